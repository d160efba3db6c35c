// The block/lot search of the properties screen: "3", "Lot 12", "Block 3 Lot 12", "3-12" and the like.

const BLOCK = /\b(?:block|blk|b)\s*\.?\s*([0-9]{1,4})\b/;
const LOT = /\b(?:lot|l)\s*\.?\s*([0-9]{1,4})\b/;
const PAIR = /([0-9])\s*[-/,]\s*([0-9])/g;
const NUMBER = /(?<![a-z0-9])([0-9]{1,4})(?![a-z0-9])/g;

/** A property's block or lot number text as an integer; 03 reads as 3, anything else as none. */
function numberOf(text: string): number | null {
  const t = text.trim();
  return /^[+-]?\d+$/.test(t) ? Number(t) : null;
}

export class PropertySearch {
  private constructor(
    readonly block: number | null,
    readonly lot: number | null,
    readonly number: number | null,
    readonly isEmpty: boolean,
  ) {}

  /** The blank search: every property passes. */
  static readonly blank = new PropertySearch(null, null, null, true);

  static parse(typed: string): PropertySearch {
    let text = typed.trim().toLowerCase();
    if (text === '') return PropertySearch.blank;
    let block: number | null = null;
    let lot: number | null = null;
    const b = BLOCK.exec(text);
    if (b) {
      block = Number(b[1]);
      text = text.replace(b[0], ' ');
    }
    const l = LOT.exec(text);
    if (l) {
      lot = Number(l[1]);
      text = text.replace(l[0], ' ');
    }
    if (block !== null || lot !== null) return new PropertySearch(block, lot, null, false);
    const numbers = [...text.replace(PAIR, '$1 $2').matchAll(NUMBER)].map((m) => Number(m[1]));
    if (numbers.length >= 2) return new PropertySearch(numbers[0], numbers[1], null, false);
    return new PropertySearch(null, null, numbers[0] ?? null, false);
  }

  /** The search holds a number to look for (a non-blank search without one passes nothing). */
  get hasNumber(): boolean {
    return this.block !== null || this.lot !== null || this.number !== null;
  }

  matches(blockNumber: string, lotNumber: string): boolean {
    if (this.isEmpty) return true;
    if (!this.hasNumber) return false;
    const block = numberOf(blockNumber);
    const lot = numberOf(lotNumber);
    if (this.block !== null && this.block !== block) return false;
    if (this.lot !== null && this.lot !== lot) return false;
    if (this.number !== null && this.number !== block && this.number !== lot) return false;
    return true;
  }
}
