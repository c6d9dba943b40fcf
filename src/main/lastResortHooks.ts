// The host keeps running whatever escapes a handler: such failures are logged, not fatal.

function messageOf(reason: unknown): string {
  return reason instanceof Error ? reason.message : String((reason as { message?: unknown })?.message ?? reason);
}

export function onUnhandledRejection(reason: unknown): void {
  console.error('[main:unhandledRejection]', messageOf(reason), reason);
}

export function onUncaughtException(error: unknown): void {
  console.error('[main:uncaughtException]', error);
}

export function installLastResortHooks(target: NodeJS.Process = process): void {
  target.on('unhandledRejection', onUnhandledRejection);
  target.on('uncaughtException', onUncaughtException);
}
