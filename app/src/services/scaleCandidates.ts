// Building a scan's list of scale candidates: the scales known before any radio search (the one
// remembered from the last connection, the devices paired in the phone's settings) and the
// answer of classic discovery.
import type { BluetoothPrinterChannel } from '@/platform/channels/bluetoothPrinter.types';
import type { KeyValueStore } from '@/platform/storage/keyValueStore.types';
import { looksLikePrinter } from './BluetoothShared';
import type { WeightDevice } from './BluetoothWeightService';
import { isObject, textOf } from './records';

export const WEIGHT_DEVICE_ID_KEY = 'weight_device_id';
export const WEIGHT_DEVICE_NAME_KEY = 'weight_device_name';
export const WEIGHT_DEVICE_CLASSIC_KEY = 'weight_device_classic';

/** The remembered scale, rebuilt without a signal reading; classic unless stored otherwise. */
export async function rememberedScale(store: KeyValueStore): Promise<WeightDevice | null> {
  const address = await store.getItem(WEIGHT_DEVICE_ID_KEY);
  if (!address) return null;
  const name = (await store.getItem(WEIGHT_DEVICE_NAME_KEY)) ?? 'Saved scale';
  const classicText = await store.getItem(WEIGHT_DEVICE_CLASSIC_KEY);
  const classic = classicText === null ? true : classicText === 'true';
  return { address, name, rssi: 0, classic, paired: classic };
}

/** The remembered scale and the paired devices that are not printers; whatever cannot be read is left out. */
export async function knownScales(
  store: KeyValueStore,
  channel: Pick<BluetoothPrinterChannel, 'pairedDevices'>,
): Promise<{ remembered: WeightDevice | null; paired: WeightDevice[] }> {
  const remembered = await rememberedScale(store).catch(() => null);
  const known: WeightDevice[] = [];
  const paired = await channel.pairedDevices().catch(() => []);
  for (const element of Array.isArray(paired) ? paired : []) {
    if (!isObject(element)) continue;
    const address = (textOf(element.address) ?? '').trim();
    const name = (textOf(element.name) ?? '').trim() || 'Bluetooth scale';
    if (address !== '' && !looksLikePrinter(name))
      known.push({ address, name, rssi: 0, classic: true, paired: true });
  }
  return { remembered, paired: known };
}

/**
 * Adds classic discovery's answer to the scan's list, keyed by upper-case address. A device
 * seen over both links is listed once, as classic, lending its LE name and signal when the
 * answer has none.
 */
export function addClassicAnswer(
  found: Map<string, WeightDevice>,
  lowEnergy: ReadonlyMap<string, WeightDevice>,
  answer: unknown,
): void {
  for (const element of Array.isArray(answer) ? answer : []) {
    if (!isObject(element)) continue;
    const address = (textOf(element.address) ?? '').trim();
    if (address === '') continue;
    const key = address.toUpperCase();
    const twin = lowEnergy.get(key);
    let name = (textOf(element.name) ?? '').trim();
    if (name === '') name = twin ? twin.name : 'Bluetooth scale';
    const rssi =
      typeof element.rssi === 'number' && Number.isFinite(element.rssi)
        ? Math.trunc(element.rssi)
        : (twin?.rssi ?? 0);
    found.set(key, { address, name, rssi, classic: true, paired: element.paired === true });
  }
}
