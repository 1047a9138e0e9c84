// The phone's own camera decodes codes natively: there is no reader to prepare.
export function prepareBarcodeReader(): void {}
