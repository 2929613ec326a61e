/** The key of one live material list: a user's materials of a semester and course, or a search. */
export class MaterialsQuery {
  /** "" for a guest (the list is then empty). */
  readonly userId: string;
  /** "" lists the materials that have no semester. */
  readonly semesterId: string;
  /** Null or "": every course of the semester. */
  readonly courseId: string | null;
  /** Blank: the live list; otherwise one server search. */
  readonly search: string;

  constructor(fields: { userId: string; semesterId: string; courseId?: string | null; search?: string }) {
    this.userId = fields.userId;
    this.semesterId = fields.semesterId;
    this.courseId = fields.courseId ?? null;
    this.search = fields.search ?? '';
  }

  /** Equal when all four fields are; a null course id differs from "". */
  equals(other: unknown): boolean {
    return (
      other instanceof MaterialsQuery &&
      other.userId === this.userId &&
      other.semesterId === this.semesterId &&
      other.courseId === this.courseId &&
      other.search === this.search
    );
  }

  /** A text that equal queries share and unequal ones never do: the provider family's key. */
  get key(): string {
    return JSON.stringify([this.userId, this.semesterId, this.courseId, this.search]);
  }

  /** A hash that equal queries share. */
  get hashCode(): number {
    let h = 0;
    for (const ch of this.key) h = (Math.imul(h, 31) + ch.charCodeAt(0)) | 0;
    return h;
  }
}
