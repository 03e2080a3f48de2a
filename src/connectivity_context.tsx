// The connectivity states offered to every screen below the root.
import { createContext, useContext, useEffect, useRef, useState, type ReactNode } from 'react';
import { ConnectivityService, ConnectivityStatus } from './services/connectivity_service';

const ConnectivityContext = createContext<ConnectivityStatus>(ConnectivityStatus.offline);

export function ConnectivityProvider({ children }: { children: ReactNode }) {
  const [status, setStatus] = useState<ConnectivityStatus>(ConnectivityStatus.offline);
  const service = useRef<ConnectivityService | null>(null);
  useEffect(() => {
    // Made when first asked for; never closed, it lives as long as the root.
    service.current ??= new ConnectivityService();
    return service.current.statusController.listen(setStatus);
  }, []);
  return <ConnectivityContext.Provider value={status}>{children}</ConnectivityContext.Provider>;
}

export function useConnectivity(): ConnectivityStatus {
  return useContext(ConnectivityContext);
}
