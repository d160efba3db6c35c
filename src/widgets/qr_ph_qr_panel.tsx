// TEMP local stand-in until the billing branch lands (not committed)
export function QrPhQrPanel(p: { qrData: string; label: string; testUrl: string | null; [k: string]: unknown }) { return <div data-testid="qr-panel-temp">{p.qrData}</div>; }
