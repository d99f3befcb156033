// The simulated equipment on the bench: what can be found, and what each device answers.

export const BLE_SCALE = { id: 'C4:7F:51:0A:00:01', name: 'SIM BLE Scale', rssi: -58 } as const;

export const CLASSIC_SCALE = {
  address: '00:1B:10:00:2A:01',
  name: 'SIM Classic Scale',
  rssi: -67,
  paired: true,
} as const;

export const PRINTER = { address: 'DC:0D:30:00:46:01', name: 'TVS LP 46 DELITE (SIM)' } as const;

/** A paired device that is not a printer, so the printer list's name filter has work to do. */
export const HEADSET = { address: '5C:F3:70:00:00:09', name: 'SIM Headset' } as const;

export const WEIGHT_SERVICE_UUID = '0000ffe0-0000-1000-8000-00805f9b34fb';
export const WEIGHT_CHARACTERISTIC_UUID = '0000ffe1-0000-1000-8000-00805f9b34fb';

/** The LE scale's services, with a readable-only service first as real indicators have. */
export const BLE_SERVICES = [
  {
    uuid: '0000180a-0000-1000-8000-00805f9b34fb',
    characteristics: [
      { uuid: '00002a29-0000-1000-8000-00805f9b34fb', isNotifiable: false, isIndicatable: false },
    ],
  },
  {
    uuid: WEIGHT_SERVICE_UUID,
    characteristics: [
      { uuid: '0000ffe2-0000-1000-8000-00805f9b34fb', isNotifiable: false, isIndicatable: false },
      { uuid: WEIGHT_CHARACTERISTIC_UUID, isNotifiable: true, isIndicatable: false },
    ],
  },
] as const;

export function sameAddress(a: string, b: string): boolean {
  return a.trim().toUpperCase() === b.trim().toUpperCase();
}
