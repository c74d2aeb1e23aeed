// The native camera view decodes barcodes itself: there is nothing to prepare.
export function prepareBarcodeDecoder(): void {}
