// The console's records and paths come from the contract shared with the backend (types only: the schema
// library stays out of the app).
export type {
  ApiKeyRecord,
  AuditAction,
  AuditRecord,
  CategoryOption,
  CheckReport,
  ConsoleGame,
  ConsolePlayer,
  ConsoleReview,
  FeaturedItem,
  Figures,
  GameListQuery,
  GameState,
  HomeOrder,
  HomePreview,
  OperatorRecord,
  OperatorRole,
  PlayerDetail,
  PlayerListQuery,
  PromotedBody,
  PromotedItem,
  ReleaseRecord,
  ReviewListQuery,
  ReviewStatus,
  SessionRecord,
  UploadRecord,
  VersionRecord,
} from '../../../contract/console';
export { CONSOLE_PAGE_MAX, CSRF_HEADER, FIGURE_WINDOWS, PASSWORD_MIN, consolePaths } from '../../../contract/console-paths';

/** One page of a console list, as every list endpoint answers. */
export interface ConsolePage<Item> {
  items: Item[];
  total: number;
  page: number;
  per_page: number;
}
