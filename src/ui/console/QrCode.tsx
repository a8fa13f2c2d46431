// A QR code drawn as SVG squares from the encoder's module grid; no markup is injected.
import qrcode from "qrcode-generator";

export function QrCode({ text, label, size = 200 }: { text: string; label: string; size?: number }) {
  const qr = qrcode(0, "M");
  qr.addData(text);
  qr.make();
  const n = qr.getModuleCount();
  const quiet = 4;
  const cells: string[] = [];
  for (let r = 0; r < n; r++)
    for (let col = 0; col < n; col++) if (qr.isDark(r, col)) cells.push(`M${col + quiet} ${r + quiet}h1v1h-1z`);
  const side = n + 2 * quiet;
  return (
    <svg
      role="img"
      aria-label={label}
      width={size}
      height={size}
      viewBox={`0 0 ${side} ${side}`}
      shapeRendering="crispEdges"
    >
      <rect width={side} height={side} fill="#fff" />
      <path d={cells.join("")} fill="#000" />
    </svg>
  );
}
