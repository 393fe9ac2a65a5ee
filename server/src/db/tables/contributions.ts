import type { Generated } from 'kysely';

export interface FeedbackTable {
  id: Generated<number>;
  user_id: number;
  content: string;
  /** References of the stored screenshots, as a JSON list. */
  images: string;
  /** "replied" once staff answered; "pending" until then. */
  status: Generated<string>;
  reply: Generated<string>;
  reward_coin: Generated<number>;
  created_at: string;
}

export interface SubmissionsTable {
  id: Generated<number>;
  user_id: number;
  title: string;
  /** The document as the author sent it, pretty-printed: what the author reads back. */
  document: string;
  /** The case the document was turned into and validated as, which acceptance lists. */
  case_document: string;
  /** 0 waiting for review, 1 accepted, 2 rejected. */
  status: Generated<number>;
  /** The reviewer's reason for a rejection. */
  review_note: Generated<string>;
  created_at: string;
  reviewed_at: Generated<string>;
}

export interface EmailCodesTable {
  id: Generated<number>;
  /** The address in lower case. */
  email: string;
  scene: string;
  code_hash: string;
  /** Wrong codes tried against this one. */
  tries: Generated<number>;
  created_ms: number;
  expires_ms: number;
  /** When the code was used; null while unused. */
  used_ms: number | null;
}

export interface ContributionTables {
  feedback: FeedbackTable;
  submissions: SubmissionsTable;
  email_codes: EmailCodesTable;
}
