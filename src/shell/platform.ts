// The cloud client, one instance for the whole run, built in main.ts from CloudProjectConfig.
import { InjectionToken } from '@angular/core';
import type { Platform } from '../platform/types';

export const PLATFORM = new InjectionToken<Platform>('platform');
