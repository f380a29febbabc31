import { StoredObject } from '../../../store/index.ts';

/**
 * A stored tournament. The store key, not `id`, finds it; `save()` and `delete()`
 * come from the store's object base and fail when it was never added.
 */
export abstract class Tournament extends StoredObject {
  id: string | undefined;
  title: string | undefined;
  desc: string | undefined;

  constructor(fields: { id?: string; title?: string; desc?: string } = {}) {
    super();
    this.id = fields.id;
    this.title = fields.title;
    this.desc = fields.desc;
  }
}
