import '@angular/compiler';
import { describe, expect, it } from 'vitest';
import { parseDeploymentSettings, serverAddress } from './cloud-project-config';

describe('deployment settings', () => {
  it('takes the eight connection fields and the developer site, blanking anything missing or not text', () => {
    const settings = parseDeploymentSettings({
      cloudProject: { projectId: 'resto', appId: 'app', apiKey: 7, authDomain: 'api.resto.sn', extra: 'x' },
      developerSiteUrl: 'https://dev.example',
    });
    expect(settings).toEqual({
      cloudProject: {
        projectId: 'resto',
        appId: 'app',
        storageBucket: '',
        locationId: '',
        apiKey: '',
        authDomain: 'api.resto.sn',
        messagingSenderId: '',
        measurementId: '',
      },
      developerSiteUrl: 'https://dev.example',
    });
    expect(parseDeploymentSettings(null).cloudProject.authDomain).toBe('');
  });

  it.each([
    [2, 2],
    [0.5, 0.5],
    [0, undefined],
    [-5, undefined],
    ['15', undefined],
    [null, undefined],
  ])('late threshold %j is taken as %j', (lateAfterMinutes, taken) => {
    expect(parseDeploymentSettings({ lateAfterMinutes }).lateAfterMinutes).toBe(taken);
  });

  it.each([
    ['A4', 'A4'],
    ['80mm', '80mm'],
    ['a4', undefined],
    [80, undefined],
  ])('receipt paper %j is taken as %j', (receiptPaper, taken) => {
    expect(parseDeploymentSettings({ receiptPaper }).receiptPaper).toBe(taken);
  });

  it.each([
    ['', ''],
    ['  ', ''],
    ['http://127.0.0.1:8080', 'http://127.0.0.1:8080'],
    ['api.resto.sn', 'https://api.resto.sn'],
  ])('authDomain %j connects to %j', (authDomain, address) => {
    expect(serverAddress(authDomain)).toBe(address);
  });
});
