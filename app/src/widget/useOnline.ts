import { useEffect, useState } from 'react';

import { useService } from '@/providers/RegistryProvider';

/** Whether the app is online now; the view draws again at each change. */
export function useOnline(): boolean {
  const connectivity = useService('connectivityService');
  const [online, setOnline] = useState(connectivity.online);
  useEffect(() => {
    const subscription = connectivity.onlineChanges.subscribe(setOnline);
    return () => subscription.unsubscribe();
  }, [connectivity]);
  return online;
}
