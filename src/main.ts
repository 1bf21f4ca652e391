import { bootstrapApplication } from '@angular/platform-browser';
import { Component, provideZonelessChangeDetection } from '@angular/core';
import { provideIonicAngular, IonApp, IonContent } from '@ionic/angular';

@Component({ selector: 'app-root', imports: [IonApp, IonContent], template: '<ion-app><ion-content>ok</ion-content></ion-app>' })
class Root {}

bootstrapApplication(Root, { providers: [provideZonelessChangeDetection(), provideIonicAngular({})] }).catch((err) => console.error(err));
