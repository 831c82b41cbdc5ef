// The page's view of a stored export preset. The main process's preset store owns the record;
// the page passes it along and reads these fields.
export interface Preset {
  id: string;
  name: string;
  [field: string]: unknown;
}
