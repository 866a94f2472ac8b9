import { type HapticKind, setHapticSink } from '../src/platform/device/haptics';

/** The haptic requests since this module was loaded (or the log emptied), newest last. */
export const hapticLog: HapticKind[] = [];

setHapticSink((kind) => {
  hapticLog.push(kind);
});
