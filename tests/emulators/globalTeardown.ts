// Stops the emulators that globalSetup.ts started, each by its own process group.
export default async function stopTestEmulators(): Promise<void> {
  const running = globalThis.testEmulators ?? [];
  globalThis.testEmulators = [];
  await Promise.all(running.map((emulator) => emulator.stop()));
}
