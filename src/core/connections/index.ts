// Live connections of the core: the record, its texts, and the feed seam of the screen.
export {
  connectionDetailFields,
  createConnectionsFeed,
  filterConnectionRows,
  formatConnectionBytes,
  formatConnectionDuration,
  formatHostPort,
  formatLocalDateTime,
  type ConnectionDetailField,
  type ConnectionsFeed,
} from './connectionRecord';
