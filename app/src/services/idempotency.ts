import { randomUUID } from 'expo-crypto';

/** Options a repeatable write takes: the same key on every attempt of one logical write. */
export interface WriteOptions {
  idempotencyKey?: string | null;
}

/** A fresh key for one logical write, made when the operator starts it. */
export function newIdempotencyKey(): string {
  return randomUUID();
}

export function idempotencyHeader(options: WriteOptions | undefined): Record<string, string> {
  const key = options?.idempotencyKey;
  return key ? { 'Idempotency-Key': key } : {};
}
