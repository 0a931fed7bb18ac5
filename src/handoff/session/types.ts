/** How far a transfer has come; bytes are attachment bytes. */
export interface HandoffProgress {
  rows_done: number;
  rows_total: number;
  bytes_done: number;
  bytes_total: number;
}

/** What a side says of itself in its `hello`. */
export interface HandoffPeerInfo {
  app: string;
  app_version: string;
  bundle_schema_version: number;
}

/** The counts of the lists a plan announces. */
export interface HandoffPlanCounts {
  folders: number;
  threads: number;
  tabs: number;
  messages: number;
  revisions: number;
  attachments: number;
  attachment_links: number;
  tab_attachments: number;
  agents: number;
}

/** What the sending side announces before any row. */
export interface HandoffPlan {
  thread_id: string;
  thread_title: string;
  counts: HandoffPlanCounts;
  total_attachment_bytes: number;
  attachment_ids: string[];
}
