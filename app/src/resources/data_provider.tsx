import { createContext, useContext, type ReactNode } from 'react';
import type { OperationWithServer } from './operation_with_server';
import { PreferenceStore, type ProfileStore } from './preference_store';

/** What the screens ask of the web service: every failure is the value false. */
export type ServiceClient = Pick<OperationWithServer, 'apiCall' | 'registerGuest'>;

/** The app's one service client and its one profile store. */
export interface AppData {
  server: ServiceClient;
  /** Opened once: its values are loaded when it resolves, and every write goes through it. */
  profileStore: Promise<ProfileStore>;
}

/**
 * The one client, made on the first call: its code comes with the screens that ask the service,
 * not with the splash. Like the client itself it never throws; code that fails to load is false.
 */
function serviceClient(): ServiceClient & { warmUp(): void } {
  let client: Promise<OperationWithServer> | null = null;
  const ready = () => {
    client ??= import('./operation_with_server').then((m) => new m.OperationWithServer());
    client.catch(() => (client = null));
    return client;
  };
  return {
    apiCall: (...args) => ready().then((c) => c.apiCall(...args), () => false as const),
    registerGuest: (...args) => ready().then((c) => c.registerGuest(...args), () => false as const),
    // Made ahead, so that a request sent later leaves in the same turn.
    warmUp: () => void ready().catch(() => undefined),
  };
}

/** The client and the store as the app uses them; the store starts loading now. */
export function openAppData(): AppData & { server: { warmUp(): void } } {
  return { server: serviceClient(), profileStore: PreferenceStore.open() };
}

const DataContext = createContext<AppData | null>(null);

/** Hands `data` to every screen below: made once by the root, or fakes in a test. */
export function DataProvider({ data, children }: { data: AppData; children: ReactNode }) {
  return <DataContext.Provider value={data}>{children}</DataContext.Provider>;
}

function useAppData(): AppData {
  const data = useContext(DataContext);
  if (data === null) throw new Error('A screen is drawn outside DataProvider');
  return data;
}

export function useServer(): ServiceClient {
  return useAppData().server;
}

export function useProfileStore(): Promise<ProfileStore> {
  return useAppData().profileStore;
}
