import { scrubSecrets } from './secrets';

export enum LogLevel {
  debug = 'debug',
  info = 'info',
  warning = 'warning',
  error = 'error',
}

const marks: Record<LogLevel, string> = {
  [LogLevel.debug]: '🔍',
  [LogLevel.info]: 'ℹ️',
  [LogLevel.warning]: '⚠️',
  [LogLevel.error]: '❌',
};

export function levelMark(level: LogLevel): string {
  return marks[level];
}

const pad2 = (n: number) => String(n).padStart(2, '0');

export class LogEntry {
  constructor(
    readonly time: Date,
    readonly level: LogLevel,
    readonly tag: string,
    readonly message: string,
  ) {
    Object.freeze(this);
  }

  get timeText(): string {
    return `${pad2(this.time.getHours())}:${pad2(this.time.getMinutes())}:${pad2(this.time.getSeconds())}`;
  }

  formatLine(): string {
    return `[${this.timeText}] ${marks[this.level]} [${this.tag}] ${this.message}`;
  }
}

export const LOG_CAPACITY = 500;

/** The app's own log, in memory for the life of the process. */
export class LogBuffer {
  private static shared: LogBuffer | undefined;

  /** The process-wide log, created empty on first use. */
  static get instance(): LogBuffer {
    return (LogBuffer.shared ??= new LogBuffer());
  }

  static resetForTests(): void {
    LogBuffer.shared = undefined;
  }

  private list: LogEntry[] = [];
  private readonly listeners: (() => void)[] = [];

  /** Time source; tests replace it. */
  now: () => Date = () => new Date();

  /** Every line is cleaned of the secrets the app holds: the log is exported and copied as it stands. */
  add(message: string, level: LogLevel, tag: string): void {
    this.list.push(new LogEntry(this.now(), level, scrubSecrets(String(tag)), scrubSecrets(String(message))));
    if (this.list.length > LOG_CAPACITY) this.list.splice(0, this.list.length - LOG_CAPACITY);
    this.notifyChanged();
  }

  info(message: string, tag: string): void {
    this.add(message, LogLevel.info, tag);
  }

  warn(message: string, tag: string): void {
    this.add(message, LogLevel.warning, tag);
  }

  error(message: string, tag: string): void {
    this.add(message, LogLevel.error, tag);
  }

  get entries(): readonly LogEntry[] {
    return Object.freeze([...this.list]);
  }

  clear(): void {
    this.list = [];
    this.notifyChanged();
  }

  addListener(listener: () => void): void {
    this.listeners.push(listener);
  }

  removeListener(listener: () => void): void {
    const i = this.listeners.indexOf(listener);
    if (i >= 0) this.listeners.splice(i, 1);
  }

  /** For useSyncExternalStore-style readers. */
  subscribe(listener: () => void): () => void {
    this.addListener(listener);
    return () => this.removeListener(listener);
  }

  notifyChanged(): void {
    for (const l of [...this.listeners]) l();
  }
}

/** Developer lines for the debug console only; they never enter the app log, nor does a secret reach the console. */
export function logPrint(value: unknown): void {
  console.debug(scrubSecrets(typeof value === 'string' ? value : String(value)));
}
