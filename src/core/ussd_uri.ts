// The tel: link of a USSD code, shared by the phone and web dialling modules.

// RFC 3986 path characters that encodeURIComponent escapes but a path keeps as they are.
const PATH_KEPT: Record<string, string> = {
  '%24': '$',
  '%26': '&',
  '%2B': '+',
  '%2C': ',',
  '%3B': ';',
  '%3D': '=',
  '%3A': ':',
  '%40': '@',
  '%2F': '/',
};

/** The tel: link of a code: trimmed, its path percent-encoded ("*" stays, "#" travels as %23). */
export function ussdUri(code: string): string {
  const path = encodeURIComponent(code.trim()).replace(/%(24|26|2B|2C|3B|3D|3A|40|2F)/gi, (m) => PATH_KEPT[m.toUpperCase()]);
  return `tel:${path}`;
}
