// The device services that screens and store actions reach. Each has an Android and a web
// implementation (./impl.ts builds them) and an in-memory fake for tests (../testing/fakes.ts).

/**
 * What a key holds: a text, or bytes (the product list's pages), which the store keeps as they
 * are where it can (IndexedDB) and as a marked text where it keeps only texts (SQLite's kv-store).
 */
export type KvValue = string | Uint8Array;

/** A persistent store of texts and bytes. Requests are performed strictly in the order issued. */
export interface KvStore {
  /** The text under `key`; only for keys written with texts. */
  get(key: string): Promise<string | null>;
  /** Reads several keys in one request, in the order given, texts or bytes as written; null for a missing one. */
  multiGet(keys: string[]): Promise<(KvValue | null)[]>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
  multiSet(entries: [string, KvValue][]): Promise<void>;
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
  /**
   * Whether a control has the keyboard focus: a text field, and in the browser also a button or
   * a switch (the one just pressed, a dialog's).
   */
  hasFocus(): boolean;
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
  /** The refusal tone (a code the app cannot take), nothing like the beep; does not wait either. */
  playError(): void;
  /** The short tone of an item taken; does not wait either. */
  playConfirm(): void;
}

/** A report to hand over: the same content as a printable page and as a table. */
export type Relatorio = { titulo: string; nomeArquivo: string; html: string; csv: string };
export interface Compartilhamento {
  /**
   * Hands the report to the user: on Android a PDF through the system's share sheet; in the
   * browser a CSV download and the printable page. Rejects when the device could not.
   */
  compartilhar(relatorio: Relatorio): Promise<void>;
}

export interface Vibration {
  /** One short buzz on a device that has a vibrator; nothing elsewhere. */
  vibrate(): void;
}

/**
 * A screen that takes codes from a keyboard-wedge scanner, which types a code as a burst of key
 * presses far faster than a person types, ending with its suffix: Enter, Tab or CR+LF.
 */
export type ScanTarget = {
  /**
   * The screen's own fields (host views, as their refs give them): a burst typed into one of
   * them, or where no field has the focus, is a scan. Keys typed anywhere else are left alone.
   */
  fields(): unknown[];
  /**
   * A key that may begin a burst is about to reach the page, before it changes anything: what
   * is typed from here on may turn out to be a scan and then must be taken back.
   */
  onBurstStart?(): void;
  /**
   * A whole scan, without its suffix, which goes nowhere else: the target does what the suffix
   * would have done where the scan leaves the focus (a Tab suffix acts as Enter).
   */
  onScan(code: string): void;
};

export interface WedgeScanner {
  /**
   * The newest target of the highest `priority` alone takes scans, as a modal window takes the
   * keys. Returns the unsubscribe function.
   */
  subscribe(target: ScanTarget, options?: { priority?: number }): () => void;
}

/** A file the user chose, dropped or handed over from another app; read only when asked. */
export type ArquivoXml = {
  nome: string;
  /** In bytes, when the platform tells it before the file is read. */
  tamanho: number | null;
  ler(): Promise<string>;
};

export interface Documentos {
  /** The system's file picker for an XML file; null when the user leaves it without one. */
  escolherXml(): Promise<ArquivoXml | null>;
  /**
   * Files another app hands over (Android: "Abrir com" an XML file); one that came before a
   * listener is kept for the first. Returns the unsubscribe function.
   */
  aoReceberXml(aoReceber: (arquivo: ArquivoXml) => void): () => void;
  /** Files dropped onto `alvo`, a view of the screen (the browser only). Returns the unsubscribe function. */
  aoSoltarXml(alvo: unknown, aoReceber: (arquivo: ArquivoXml) => void): () => void;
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

/**
 * Which window of the device works on the records. `waiting`: this window asked for them and
 * the one that held them is still finishing its writes; `other`: another window has them.
 */
export type TabOwnershipState = 'waiting' | 'owner' | 'other';

/**
 * One window at a time owns the records: the one opened last, or the one that took them over.
 * Android has a single window, which always owns them.
 */
export interface TabOwnership {
  state(): TabOwnershipState;
  /** Called on every change of state. Returns the unsubscribe function. */
  subscribe(listener: (state: TabOwnershipState) => void): () => void;
  /** Asks for the records ("Usar aqui"); nothing when this window owns them already. */
  takeOver(): void;
  /**
   * Work to finish before the records go to another window, while this one still owns them
   * (the writes already asked for). Returns the unsubscribe function.
   */
  beforeHandover(finish: () => Promise<void>): () => void;
}

export type PlatformServices = {
  tabs: TabOwnership;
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
  vibration: Vibration;
  wedge: WedgeScanner;
  documentos: Documentos;
  compartilhamento: Compartilhamento;
};
