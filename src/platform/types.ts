// The device services that screens and store actions reach. Each has a native and a web
// implementation (./impl.native.ts, ./impl.web.ts) and an in-memory fake (./fakes.ts).

/** A persistent store of texts. Requests are performed strictly in the order issued. */
export interface KvStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  multiSet(entries: [string, string][]): Promise<void>;
  multiRemove(keys: string[]): Promise<void>;
}

/** Protected storage of the session password. */
export interface Credentials {
  getPassword(): Promise<string | null>;
  setPassword(password: string): Promise<void>;
  deletePassword(): Promise<void>;
}

export interface Network {
  /** One query of the network state: is the device connected? No reachability test. */
  isConnected(): Promise<boolean>;
}

export type BackHandlerFn = () => boolean;
export interface BackButton {
  /** The handler returns true when it consumed the press. Returns the unsubscribe function. */
  subscribe(handler: BackHandlerFn): () => void;
}

export interface Permissions {
  /** Asks, in one request, for recording audio then the camera. Answers are not examined. */
  requestStartupPermissions(): Promise<void>;
}

export interface Keyboard {
  dismiss(): void;
}

export interface WindowSize {
  get(): { width: number; height: number };
}

export interface AppVersion {
  get(): string;
}

export interface CloseApp {
  exit(): void;
}

export interface Sound {
  /** Plays the scan beep without waiting for it to end. */
  playBeep(): void;
}

export type DatePickerRequest = {
  value: Date;
  minimumDate: Date;
  maximumDate?: Date;
};
export interface DatePicker {
  /** Opens the picker; resolves with the picked date, or null when dismissed without choosing. */
  pick(request: DatePickerRequest): Promise<Date | null>;
}

export type PlatformServices = {
  kvStore: KvStore;
  credentials: Credentials;
  network: Network;
  backButton: BackButton;
  permissions: Permissions;
  keyboard: Keyboard;
  window: WindowSize;
  appVersion: AppVersion;
  closeApp: CloseApp;
  sound: Sound;
  datePicker: DatePicker;
};
