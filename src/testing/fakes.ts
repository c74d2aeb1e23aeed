// In-memory device services for tests. Every fake is a plain object whose state a test reads
// and sets directly; methods are bound, so they may be passed around or destructured.
//
//   const platform = createFakePlatform({ kv: { 'brivantomerc:ITEM': '[]' }, connected: false });
//
//   platform.kvStore.data                 Map of the stored texts (read or seed it directly)
//   platform.kvStore.snapshot()           the stored texts as a plain object
//   platform.kvStore.requests             every request issued, in order: { op, keys }
//   platform.kvStore.failNext('set', key?)    the next 'set' (touching key, if given) rejects
//   platform.kvStore.failAlways('get', key?)  every such request rejects until heal()
//   platform.kvStore.heal()               forgets all planned failures
//   platform.credentials.password         the stored password, or null
//   platform.credentials.failNext('setPassword')   likewise for the credential storage
//   platform.network.setConnected(false)  what isConnected() answers; .queries counts the calls
//   platform.backButton.press()           runs the handlers, newest first, until one consumes the
//                                         press; true when one did. .handlerCount
//   platform.closeApp.exits               how many times the app asked to close
//   platform.sound.beeps                  how many beeps were played; .errors and .confirms the
//                                         refusal and confirmation tones
//   platform.vibration.vibrations         how many times the device was made to vibrate
//   platform.compartilhamento.relatorios  the reports handed over to be shared
//   platform.wedge.scan(code)             a keyboard-wedge scan: the top target's onBurstStart,
//                                         then its onScan; false when nobody takes scans.
//                                         .beginBurst() and .endBurst(code) are its two halves,
//                                         for keys that reach a field in between. .targetCount
//   platform.datePicker.answerNext(date | null)   the answer of the next pick() (null = dismissed;
//                                         with no answer planned, pick() resolves null).
//                                         .requests lists every pick() request
//   platform.permissions.requests         how many start-up permission requests were made
//   platform.keyboard.dismissals          how many times the keyboard was hidden; .focused what
//                                         hasFocus() answers (false unless a test sets it)
//   platform.window.size                  what window.get() answers (default 360 x 740)
//   platform.appVersion.version           what appVersion.get() answers (default "1.0.0")
//   platform.tabs.become('other')         another tab took the records (or 'waiting', 'owner');
//                                         .takeOvers counts the "Usar aqui" asked for, which
//                                         leave the state to the test
//   platform.documentos.escolherProximo(arquivo | null)   what the next escolherXml() gives
//                                         (null: the picker left); .receber(arquivo) hands a file
//                                         over as another app would; .soltar(arquivo) drops one
//
// A failing request changes nothing and rejects with a FakeFailure.
import type {
  AppVersion,
  ArquivoXml,
  Documentos,
  BackButton,
  BackHandlerFn,
  CloseApp,
  Credentials,
  DatePicker,
  DatePickerRequest,
  Keyboard,
  KvStore,
  KvValue,
  Network,
  Permissions,
  PlatformServices,
  ScanTarget,
  Sound,
  TabOwnership,
  TabOwnershipState,
  Vibration,
  Compartilhamento,
  Relatorio,
  WedgeScanner,
  WindowSize,
} from '../platform/types';
import { comoTexto, doTexto } from '../platform/bytesComoTexto';

export class FakeFailure extends Error {
  constructor(what: string) {
    super(`falha simulada: ${what}`);
    this.name = 'FakeFailure';
  }
}

type PlannedFailure<Op> = { op: Op; key?: string; once: boolean };

/** Failures planned by a test, matched by operation and, optionally, by one key. */
class FailurePlan<Op extends string> {
  private planned: PlannedFailure<Op>[] = [];

  add(op: Op, key: string | undefined, once: boolean) {
    this.planned.push({ op, key, once });
  }

  clear() {
    this.planned = [];
  }

  /** Throws when a planned failure matches; a one-time failure is used up. */
  check(op: Op, keys: string[] = []) {
    const index = this.planned.findIndex((p) => p.op === op && (p.key === undefined || keys.includes(p.key)));
    if (index < 0) return;
    if (this.planned[index].once) this.planned.splice(index, 1);
    throw new FakeFailure(keys.length ? `${op} ${keys.join(', ')}` : op);
  }
}

export type KvOperation = keyof KvStore;

export class FakeKvStore implements KvStore {
  readonly data: Map<string, string>;
  readonly requests: { op: KvOperation; keys: string[] }[] = [];
  private readonly failures = new FailurePlan<KvOperation>();

  constructor(initial: Record<string, string> = {}) {
    this.data = new Map(Object.entries(initial));
  }

  failNext = (op: KvOperation, key?: string) => this.failures.add(op, key, true);
  failAlways = (op: KvOperation, key?: string) => this.failures.add(op, key, false);
  heal = () => this.failures.clear();
  snapshot = (): Record<string, string> => Object.fromEntries(this.data);

  // Each request takes effect when it is issued and completes afterwards, so requests are
  // performed in the order issued, as the real stores guarantee.
  private perform<T>(op: KvOperation, keys: string[], effect: () => T): Promise<T> {
    this.requests.push({ op, keys });
    try {
      this.failures.check(op, keys);
      return Promise.resolve(effect());
    } catch (error) {
      return Promise.reject(error);
    }
  }

  get = (key: string) => this.perform('get', [key], () => this.data.get(key) ?? null);
  // Bytes are kept as the phone's store keeps them, a marked text, so that `data` stays texts.
  multiGet = (keys: string[]) =>
    this.perform('multiGet', [...keys], () => keys.map((key) => doTexto(this.data.get(key))));
  set = (key: string, value: string) => this.perform('set', [key], () => void this.data.set(key, value));
  remove = (key: string) => this.perform('remove', [key], () => void this.data.delete(key));
  multiSet = (entries: [string, KvValue][]) =>
    this.perform(
      'multiSet',
      entries.map(([key]) => key),
      () => entries.forEach(([key, value]) => this.data.set(key, comoTexto(value)))
    );
  multiRemove = (keys: string[]) =>
    this.perform('multiRemove', [...keys], () => keys.forEach((key) => this.data.delete(key)));
}

export type CredentialOperation = keyof Credentials;

export class FakeCredentials implements Credentials {
  private readonly failures = new FailurePlan<CredentialOperation>();

  constructor(public password: string | null = null) {}

  failNext = (op: CredentialOperation) => this.failures.add(op, undefined, true);
  failAlways = (op: CredentialOperation) => this.failures.add(op, undefined, false);
  heal = () => this.failures.clear();

  private async perform<T>(op: CredentialOperation, effect: () => T): Promise<T> {
    this.failures.check(op);
    return effect();
  }

  getPassword = () => this.perform('getPassword', () => this.password);
  setPassword = (password: string) => this.perform('setPassword', () => void (this.password = password));
  deletePassword = () => this.perform('deletePassword', () => void (this.password = null));
}

export class FakeNetwork implements Network {
  queries = 0;
  constructor(public connected = true) {}
  setConnected = (connected: boolean) => void (this.connected = connected);
  isConnected = async () => {
    this.queries += 1;
    return this.connected;
  };
}

export class FakeBackButton implements BackButton {
  private handlers: BackHandlerFn[] = [];

  get handlerCount() {
    return this.handlers.length;
  }

  subscribe = (handler: BackHandlerFn) => {
    this.handlers.push(handler);
    return () => {
      this.handlers = this.handlers.filter((h) => h !== handler);
    };
  };

  /** A hardware back press: handlers run newest first until one consumes it. */
  press = (): boolean => [...this.handlers].reverse().some((handler) => handler());
}

export class FakeCloseApp implements CloseApp {
  exits = 0;
  exit = () => void (this.exits += 1);
}

export class FakeSound implements Sound {
  beeps = 0;
  errors = 0;
  confirms = 0;
  playBeep = () => void (this.beeps += 1);
  playError = () => void (this.errors += 1);
  playConfirm = () => void (this.confirms += 1);
}

/** Keeps every report handed over; told to fail, rejects the next one. */
export class FakeCompartilhamento implements Compartilhamento {
  relatorios: Relatorio[] = [];
  falhar = false;
  compartilhar = async (relatorio: Relatorio) => {
    if (this.falhar) {
      this.falhar = false;
      throw new Error('compartilhamento recusado');
    }
    this.relatorios.push(relatorio);
  };
}

export class FakeVibration implements Vibration {
  vibrations = 0;
  vibrate = () => void (this.vibrations += 1);
}

/** Targets ranked as the real scanner ranks them: highest priority, then the newest. */
/** A file with the given text, as a picker or a drop gives it. */
export function arquivoXml(texto: string, nome = 'nota.xml', tamanho: number | null = texto.length): ArquivoXml {
  return { nome, tamanho, ler: async () => texto };
}

export class FakeDocumentos implements Documentos {
  private proximo: ArquivoXml | null = null;
  private recebidos = new Set<(arquivo: ArquivoXml) => void>();
  private soltos = new Set<(arquivo: ArquivoXml) => void>();
  escolhas = 0;

  escolherProximo = (arquivo: ArquivoXml | null) => {
    this.proximo = arquivo;
  };
  escolherXml = async () => {
    this.escolhas++;
    const arquivo = this.proximo;
    this.proximo = null;
    return arquivo;
  };
  aoReceberXml = (aoReceber: (arquivo: ArquivoXml) => void) => {
    this.recebidos.add(aoReceber);
    return () => void this.recebidos.delete(aoReceber);
  };
  aoSoltarXml = (_alvo: unknown, aoReceber: (arquivo: ArquivoXml) => void) => {
    this.soltos.add(aoReceber);
    return () => void this.soltos.delete(aoReceber);
  };
  receber = (arquivo: ArquivoXml) => this.recebidos.forEach((f) => f(arquivo));
  soltar = (arquivo: ArquivoXml) => this.soltos.forEach((f) => f(arquivo));
}

export class FakeWedgeScanner implements WedgeScanner {
  private entries: { target: ScanTarget; priority: number; order: number }[] = [];
  private order = 0;

  get targetCount() {
    return this.entries.length;
  }

  subscribe = (target: ScanTarget, { priority = 0 }: { priority?: number } = {}) => {
    const entry = { target, priority, order: this.order++ };
    this.entries.push(entry);
    return () => {
      this.entries = this.entries.filter((e) => e !== entry);
    };
  };

  private top = () => [...this.entries].sort((a, b) => b.priority - a.priority || b.order - a.order)[0]?.target;

  /** The first key of a burst, before it reaches a field. */
  beginBurst = () => this.top()?.onBurstStart?.();

  /** The Enter that ends a burst; false when no target takes scans. */
  endBurst = (code: string): boolean => {
    const top = this.top();
    top?.onScan(code);
    return !!top;
  };

  /** A whole scan as the scanner types it; false when no target takes scans. */
  scan = (code: string): boolean => {
    this.beginBurst();
    return this.endBurst(code);
  };
}

export class FakeDatePicker implements DatePicker {
  readonly requests: DatePickerRequest[] = [];
  private answers: (Date | null)[] = [];

  answerNext = (date: Date | null) => void this.answers.push(date);

  pick = async (request: DatePickerRequest) => {
    this.requests.push(request);
    return this.answers.length ? (this.answers.shift() ?? null) : null;
  };
}

export class FakePermissions implements Permissions {
  requests = 0;
  requestStartupPermissions = async () => void (this.requests += 1);
}

export class FakeKeyboard implements Keyboard {
  dismissals = 0;
  /** Whether a control other than the form's fields has the focus. */
  focused = false;
  dismiss = () => void (this.dismissals += 1);
  hasFocus = () => this.focused;
}

export class FakeWindow implements WindowSize {
  constructor(public size = { width: 360, height: 740 }) {}
  get = () => ({ ...this.size });
}

export class FakeAppVersion implements AppVersion {
  constructor(public version = '1.0.0') {}
  get = () => this.version;
}

export class FakeTabOwnership implements TabOwnership {
  takeOvers = 0;
  private current: TabOwnershipState;
  private readonly listeners = new Set<(state: TabOwnershipState) => void>();
  private readonly finishers = new Set<() => Promise<void>>();

  constructor(initial: TabOwnershipState = 'owner') {
    this.current = initial;
  }

  state = () => this.current;
  subscribe = (listener: (state: TabOwnershipState) => void) => {
    this.listeners.add(listener);
    return () => void this.listeners.delete(listener);
  };
  takeOver = () => void (this.takeOvers += 1);
  beforeHandover = (finish: () => Promise<void>) => {
    this.finishers.add(finish);
    return () => void this.finishers.delete(finish);
  };

  /** Moves to `state`; going from 'owner' to another, the handover's work is done first. */
  become = async (state: TabOwnershipState) => {
    if (this.current === 'owner' && state !== 'owner') await Promise.all([...this.finishers].map((f) => f()));
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  };
}

export type FakePlatform = PlatformServices & {
  tabs: FakeTabOwnership;
  kvStore: FakeKvStore;
  credentials: FakeCredentials;
  network: FakeNetwork;
  backButton: FakeBackButton;
  permissions: FakePermissions;
  keyboard: FakeKeyboard;
  window: FakeWindow;
  appVersion: FakeAppVersion;
  closeApp: FakeCloseApp;
  sound: FakeSound;
  datePicker: FakeDatePicker;
  vibration: FakeVibration;
  wedge: FakeWedgeScanner;
  documentos: FakeDocumentos;
  compartilhamento: FakeCompartilhamento;
};

export type FakePlatformOptions = {
  /** Texts already stored, by key. */
  kv?: Record<string, string>;
  /** The password already in the credential storage. */
  password?: string | null;
  connected?: boolean;
  window?: { width: number; height: number };
  version?: string;
  /** Whether this window owns the records at the start (it does by default). */
  tabs?: TabOwnershipState;
};

export function createFakePlatform(options: FakePlatformOptions = {}): FakePlatform {
  return {
    tabs: new FakeTabOwnership(options.tabs),
    kvStore: new FakeKvStore(options.kv),
    credentials: new FakeCredentials(options.password ?? null),
    network: new FakeNetwork(options.connected ?? true),
    backButton: new FakeBackButton(),
    permissions: new FakePermissions(),
    keyboard: new FakeKeyboard(),
    window: new FakeWindow(options.window),
    appVersion: new FakeAppVersion(options.version),
    closeApp: new FakeCloseApp(),
    sound: new FakeSound(),
    datePicker: new FakeDatePicker(),
    vibration: new FakeVibration(),
    wedge: new FakeWedgeScanner(),
    documentos: new FakeDocumentos(),
    compartilhamento: new FakeCompartilhamento(),
  };
}
