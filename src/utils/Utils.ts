/** Colour from a text "#RRGGBB" (opaque) or "#AARRGGBB"; returned as an rgba() text. */
export class ColorUtil {
  /** A server colour field that can be drawn: "#" and six hexadecimal digits, nothing else. */
  static isHexColor(value: unknown): value is string {
    return typeof value === 'string' && /^#[0-9a-fA-F]{6}$/.test(value);
  }

  static fromHex(text: string): string {
    let hex = text.length === 6 || text.length === 7 ? 'ff' : '';
    hex += text.replace('#', '');
    if (!/^[0-9a-fA-F]+$/.test(hex)) {
      throw new Error(`不是十六进制颜色: ${text}`);
    }
    const value = Number(BigInt(`0x${hex}`) & 0xffffffffn);
    const a = (value >>> 24) & 0xff;
    const r = (value >>> 16) & 0xff;
    const g = (value >>> 8) & 0xff;
    const b = value & 0xff;
    return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`;
  }
}

export class NumUtil {
  /**
   * The number as text with exactly two decimals: 1.5 → "1.50", 2 → "2.00",
   * 1.234 → "1.23", 1.999 → "2.00" (rounded on the exact decimal value).
   */
  static formartNum(num: number): string {
    return num.toFixed(2);
  }
}
