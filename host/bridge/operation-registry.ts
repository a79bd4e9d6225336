// The host's table of bridge operations. Each entry checks its arguments (a bad request is
// answered with an error reply, never a crash) and then serves the request. Operations that
// nothing has registered answer "not available".
import type { OperationArgs, OperationName, OperationResult } from '../../editor/contracts/bridge-protocol';
import { NOT_AVAILABLE_MESSAGE } from '../../editor/contracts/bridge-protocol';

/** A request that does not fit its operation; the message says which argument and why. */
export class BadRequestError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'BadRequestError';
  }
}

export interface OperationContext {
  /** The binary payload of a byte operation (a view into the received message). */
  bytes: Buffer | null;
  /** The connection the request came from. */
  connectionId: number;
}

export interface OperationEntry<Op extends OperationName> {
  /** Checks the raw arguments and answers them typed; throws BadRequestError otherwise. */
  validate: (raw: unknown) => OperationArgs<Op>;
  handle: (args: OperationArgs<Op>, context: OperationContext) => OperationResult<Op> | Promise<OperationResult<Op>>;
  /** Byte operations need their payload. */
  needsBytes?: boolean;
}

/** A check that runs after an operation's argument checks and before it is served. */
export type OperationGuard<Op extends OperationName> = (args: OperationArgs<Op>) => Promise<unknown> | void;

export class OperationRegistry {
  private readonly entries = new Map<OperationName, OperationEntry<OperationName>>();
  private readonly guards = new Map<OperationName, OperationGuard<OperationName>>();

  register<Op extends OperationName>(op: Op, entry: OperationEntry<Op>): void {
    this.entries.set(op, entry as unknown as OperationEntry<OperationName>);
  }

  /**
   * Puts a check in front of an operation another module registered (the host confines the
   * paths of the FFmpeg operations this way); a throwing check answers its error instead.
   */
  guard<Op extends OperationName>(op: Op, check: OperationGuard<Op>): void {
    this.guards.set(op, check as unknown as OperationGuard<OperationName>);
  }

  has(op: string): boolean {
    return this.entries.has(op as OperationName);
  }

  /**
   * Runs one request. The handler's synchronous part runs before this returns its promise,
   * so requests of one connection reach their handlers in arrival order (frames stay in order).
   */
  run(op: string, rawArgs: unknown, context: OperationContext): Promise<unknown> {
    const entry = this.entries.get(op as OperationName);
    if (!entry) {
      return Promise.reject(new BadRequestError(`${op}: ${NOT_AVAILABLE_MESSAGE}`));
    }
    try {
      if (entry.needsBytes && !context.bytes) throw new BadRequestError(`${op}: the request's bytes are missing`);
      const args = entry.validate(rawArgs ?? {});
      const guard = this.guards.get(op as OperationName);
      if (guard) return Promise.resolve(guard(args)).then(() => entry.handle(args, context));
      return Promise.resolve(entry.handle(args, context));
    } catch (error) {
      return Promise.reject(error);
    }
  }
}

// ---------------------------------------------------------------------------------------
// Argument checks

export type Shape = Record<string, 'string' | 'string?' | 'number' | 'number?' | 'boolean' | 'boolean?' | 'any' | 'any?'>;

/** Checks a plain object against a shape of field kinds and answers it unchanged. */
export function validateShape<T>(op: string, raw: unknown, shape: Shape): T {
  if (raw === null || typeof raw !== 'object' || Array.isArray(raw)) {
    throw new BadRequestError(`${op}: the arguments must be an object`);
  }
  const record = raw as Record<string, unknown>;
  for (const [field, kindSpec] of Object.entries(shape)) {
    const optional = kindSpec.endsWith('?');
    const kind = optional ? kindSpec.slice(0, -1) : kindSpec;
    const value = record[field];
    if (value === undefined || value === null) {
      if (optional) continue;
      throw new BadRequestError(`${op}: "${field}" is required`);
    }
    if (kind === 'any') continue;
    if (typeof value !== kind || (kind === 'number' && !Number.isFinite(value))) {
      throw new BadRequestError(`${op}: "${field}" must be a ${kind}, not ${JSON.stringify(value)}`);
    }
  }
  return record as T;
}

/** A non-empty absolute path without NUL bytes. */
export function checkPath(op: string, field: string, value: string): string {
  if (!value || value.includes('\0')) throw new BadRequestError(`${op}: "${field}" must be a path`);
  const absolute = value.startsWith('/') || /^[A-Za-z]:[\\/]/.test(value) || value.startsWith('\\\\');
  if (!absolute) throw new BadRequestError(`${op}: "${field}" must be an absolute path, not ${JSON.stringify(value)}`);
  return value;
}
