// The radar screens' state: the alert last opened in the view (a comment that arrives for it
// while the view shows joins the view), and the comment being composed there.
import { AlertConstants } from '../../datastore/constants';

export const radarState = {
  /** The key of the alert last opened in the alert view; kept after the view is left. */
  alertID: null as string | null,
  /** The text of the comment being composed. */
  comment: '',
  /** The data address of the file chosen for the comment; empty without one. */
  attachment: '',
  /** That file's name; empty without one. */
  attachmentName: '',
  /** Counts view openings: an opening overtaken by a later one lays nothing out. */
  viewRun: 0,
};

/** The markup component whose alert text is markup (cleaned by the allow-list before it shows). */
export const MARKUP_COMPONENT_ID = String(AlertConstants.MARKUP_ALERT);
