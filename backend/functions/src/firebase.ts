import { getApp, getApps, initializeApp, type App } from 'firebase-admin/app';
import { getFirestore, type Firestore } from 'firebase-admin/firestore';

/** The admin app, created on first use so that importing a module never talks to Firebase. */
export function adminApp(): App {
  if (getApps().some((app) => app.name === DEFAULT_APP)) return getApp();
  // Deployed and emulated functions get their project from the environment; scripts run beside
  // the emulators (seeding, benchmarks) may not, and use the demo project.
  const configured = process.env.FIREBASE_CONFIG || process.env.GCLOUD_PROJECT;
  return configured ? initializeApp() : initializeApp({ projectId: projectId() });
}

const DEFAULT_APP = '[DEFAULT]';

export function firestore(): Firestore {
  return getFirestore(adminApp());
}

/** True inside the local Functions emulator. */
export function isEmulator(): boolean {
  return process.env.FUNCTIONS_EMULATOR === 'true';
}

export function projectId(): string {
  return process.env.GCLOUD_PROJECT || process.env.GOOGLE_CLOUD_PROJECT || 'demo-corvale';
}

export const REGION = 'us-central1';
