/**
 * A value with no fields, equal only to itself: storing a fresh one into a cell is
 * always a change, which makes it a bare "something happened" signal.
 */
export class Unit {}
