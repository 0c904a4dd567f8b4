// The brand lockup for a charcoal background, in the UI language's artwork.

import lockupAr from "../../assets/brand/lockup-ar-on-charcoal.svg";
import lockupEn from "../../assets/brand/lockup-en-on-charcoal.svg";
import { useStrings } from "./strings_scope";

export function BrandLockup() {
  const { isAr } = useStrings();
  return (
    <img
      src={isAr ? lockupAr : lockupEn}
      alt={isAr ? "فيلمو" : "Velmo"}
      data-testid="brand-lockup"
      style={{ display: "block", height: 32, width: "auto", maxWidth: "100%", objectFit: "contain", marginInline: "auto" }}
    />
  );
}
