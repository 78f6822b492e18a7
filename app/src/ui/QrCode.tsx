import { useEffect, useState } from "react";

/**
 * A QR code of `text`, drawn as a picture once the QR library (a chunk of its own, fetched on
 * first use) has made it; nothing is drawn until then or when it cannot be made.
 */
export function QrCode({
  text,
  size,
  className,
  label,
}: {
  text: string;
  size: number;
  className?: string;
  label: string;
}) {
  const [picture, setPicture] = useState("");
  useEffect(() => {
    let current = true;
    setPicture("");
    import("qrcode")
      .then((qr) => qr.toDataURL(text, { width: size * 2, margin: 1, errorCorrectionLevel: "M" }))
      .then((url) => current && setPicture(url))
      .catch(() => {});
    return () => {
      current = false;
    };
  }, [text, size]);
  if (picture === "") return <div className={className} style={{ width: size, height: size }} />;
  return <img className={className} src={picture} width={size} height={size} alt={label} />;
}
