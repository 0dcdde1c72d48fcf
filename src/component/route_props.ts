/**
 * The props of the routes that take any, below the route table and the screens alike: the table
 * reads its types from here, and the screens and the flows that open them import the same ones.
 * (The advertisement's props live with its record, because its holder builds them.)
 */
import type { Notice } from '../model/bean/notice';
import type { Region } from '../model/bean/region';

/** Props of the ask dialog: its buttons call `confirm` / `cancel`, which close it first. */
export interface CommonAskDialogProps {
  readonly title: string;
  readonly message: string;
  readonly confirm: () => void;
  readonly cancel: () => void;
}

export interface NoticeDialogProps {
  readonly notice: Notice;
}

export interface PermissionDialogProps {
  /** "去打开". */
  readonly onOpenSettings: () => void;
  /** "稍后再说". */
  readonly onLater: () => void;
}

export interface PurchaseTipsDialogProps {
  /** Whether "继续连接" is offered. */
  readonly hasTime: boolean;
}

export interface PopNotificationProps {
  readonly title: string;
  readonly content: string;
  readonly url: string;
  readonly color: string;
  readonly opentype: number;
}

export interface MobileCaptchaProps {
  readonly account: string;
}

export interface WebPageArgs {
  readonly title: string;
  readonly url: string;
}

export interface PolicyArgs {
  /** 0 user agreement, 1 privacy agreement, anything else "about us". */
  readonly type: number;
  readonly url: string;
}

export interface ServersArgs {
  readonly region: Region;
}
