import type { BackendConfig } from '../../port';

/** Settings of a made-up project for the suites that run Firebase code on this machine. */
export const demoProject: BackendConfig = {
  apiKey: 'demo-api-key',
  authDomain: 'demo-studio.firebaseapp.com',
  databaseURL: '',
  projectId: 'demo-studio',
  storageBucket: '',
  messagingSenderId: '000000000000',
  appId: '1:000000000000:web:0000',
};
