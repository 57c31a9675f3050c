// Push registration. Filled in with the push adapter; until then there is nothing to register.
export async function initPlatformState(): Promise<void> {}
