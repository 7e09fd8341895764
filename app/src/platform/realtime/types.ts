/** Called once per child that the query delivers: the child's value and its key. */
export type ChildAddedListener = (value: unknown, key: string) => void;

/** A query that can be listened to; `onChildAdded` returns the function that ends the listening. */
export interface RealtimeQuery {
  onChildAdded(listener: ChildAddedListener): () => void;
}

export interface RealtimeOrderedQuery {
  limitToLast(count: number): RealtimeQuery;
}

export interface RealtimeReference {
  orderByChild(key: string): RealtimeOrderedQuery;
}

/** The live lists of the back end, shaped like a realtime database: reference, order, limit, child-added. */
export interface RealtimeDatabase {
  ref(path: string): RealtimeReference;
}
