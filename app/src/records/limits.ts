import { NUMBER_CEILING } from '@/shared/numberText';
import { quantity, type JsonObject } from '@/services/records';

/** The limits a site's server checks typed figures against, as far as the forms need them. */
export interface FormLimits {
  /** Largest invoice quantity, bags × pieces, or accepted/hold/rejected quantity, in kg. */
  readonly maxQuantityKg: number;
  /** Most bags, or pieces per bag, one receiving may record. */
  readonly maxCount: number;
}

/** What the app checks against when the server publishes no limits: the ceiling alone. */
export const CEILING_LIMITS: FormLimits = { maxQuantityKg: NUMBER_CEILING, maxCount: NUMBER_CEILING };

const positive = (value: number | null): number | null => (value !== null && value > 0 ? value : null);

/** The published limits; one the answer lacks (or words oddly) stays at the ceiling. */
export function decodeLimits(record: JsonObject | null): FormLimits {
  if (!record) return CEILING_LIMITS;
  return {
    maxQuantityKg: positive(quantity(record, 'max_quantity_kg')) ?? CEILING_LIMITS.maxQuantityKg,
    maxCount: positive(quantity(record, 'max_count')) ?? CEILING_LIMITS.maxCount,
  };
}
