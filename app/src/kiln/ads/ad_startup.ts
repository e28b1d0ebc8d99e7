// The ad network serves only the phone builds; the web build asks for nothing.
export function adMobRequestConsent(): void {}

export function adMobUpdateRequestConfiguration(): void {}
