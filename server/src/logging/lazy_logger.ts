import type { FastifyBaseLogger } from 'fastify';
import type { Bindings, ChildLoggerOptions } from 'fastify/types/logger';

type _LogCall = (...args: unknown[]) => void;

/**
 * A request's logger that makes its pino child only when something is logged: nearly no
 * request logs anything beyond the request line, and a child per request cost a cached answer
 * a tenth of its time.
 */
export class LazyChildLogger implements FastifyBaseLogger {
  private _child: FastifyBaseLogger | undefined;

  constructor(
    private readonly _parent: FastifyBaseLogger,
    private readonly _bindings: Bindings,
    private readonly _options: ChildLoggerOptions,
  ) {}

  private get _logger(): FastifyBaseLogger {
    return (this._child ??= this._parent.child(this._bindings, this._options));
  }

  get level(): string {
    return this._child?.level ?? this._options.level ?? this._parent.level;
  }

  set level(level: string) {
    this._logger.level = level;
  }

  child(bindings: Bindings, options?: ChildLoggerOptions): FastifyBaseLogger {
    return this._logger.child(bindings, options);
  }

  fatal(...args: unknown[]): void {
    (this._logger.fatal as _LogCall)(...args);
  }

  error(...args: unknown[]): void {
    (this._logger.error as _LogCall)(...args);
  }

  warn(...args: unknown[]): void {
    (this._logger.warn as _LogCall)(...args);
  }

  info(...args: unknown[]): void {
    (this._logger.info as _LogCall)(...args);
  }

  debug(...args: unknown[]): void {
    (this._logger.debug as _LogCall)(...args);
  }

  trace(...args: unknown[]): void {
    (this._logger.trace as _LogCall)(...args);
  }

  silent(...args: unknown[]): void {
    (this._logger.silent as _LogCall)(...args);
  }
}
