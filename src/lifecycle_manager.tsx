// Records in the preferences whether the app is in the background.
import { useEffect, type ReactNode } from 'react';
import { locator } from './locator';
import { platform } from './platform';
import type { AppLifecycleState } from './platform/lifecycle';
import { StorageService } from './services/storage_service';

export async function didChangeAppLifecycleState(state: AppLifecycleState): Promise<void> {
  const storage = locator.get(StorageService);
  try {
    if (state === 'resumed') {
      await storage.putSharedPrefBoolValue('backgroundTask', false);
      console.log('resume...');
    } else {
      console.log('detached');
      await storage.putSharedPrefBoolValue('backgroundTask', true);
    }
  } catch {
    // A failed lifecycle write is not reported.
  }
}

export function LifeCycleManager({ children }: { children: ReactNode }) {
  useEffect(() => platform().lifecycle.addObserver((state) => void didChangeAppLifecycleState(state)), []);
  return <>{children}</>;
}
