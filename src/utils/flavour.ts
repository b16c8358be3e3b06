/** The editions; this build holds one. */
export class Flavour {
  static readonly TALVEN = new Flavour('TALVEN');

  private constructor(readonly name: string) {}

  toString(): string {
    return `Flavour.${this.name}`;
  }
}
