/*
 * Draws the drawer's account button and its six menu entries. The entries are a constant table,
 * each row holding a title, an icon and a function that picks a method of the actions object. One
 * such object is made per mount and handed to each row, so a click goes from the row through the
 * table's function to the controller. The head watches the account and redraws when it changes.
 */
import { useState } from 'react';
import { asset } from '../../../component/asset';
import { useWatch } from '../../../component/use_watch';
import { userProvider } from '../../../model/bean/user_notifier';
import type { AppScope } from '../../../utils/scope';
import { drawerDisplayName, HomeDrawerActions } from '../controllers/home_drawer';

/**
 * The action takes the controller as an argument, so the table can be built once at module level,
 * before any scope exists.
 */
type Item = readonly [title: string, icon: string, action: (a: HomeDrawerActions) => unknown];

/**
 * Order matters: the drawer puts the first four rows above the settings label and the remaining
 * two below it, so a row inserted early pushes another across. Titles serve as React keys and must
 * stay unique.
 */
const ITEMS: readonly Item[] = [
  ['购买流量', 'icon_main_buy', (a) => a.buy()],
  ['推广送时长', 'icon_main_free', (a) => a.share()],
  ['消息中心', 'icon_main_notify', (a) => a.messages()],
  ['在线客服', 'icon_main_server', (a) => a.suggestion()],
  ['常见问题', 'icon_main_question', (a) => a.question()],
  ['关于我们', 'icon_main_about', (a) => a.about()],
];

function DrawerItem({ item, actions }: { item: Item; actions: HomeDrawerActions }) {
  const [title, icon, action] = item;
  return (
    <li>
      <button type="button" className="home-drawer__item" onClick={() => void action(actions)}>
        <img src={asset(`images/${icon}.png`)} alt="" width={20} height={20} />
        <span className="home-drawer__item-title">{title}</span>
        <img src={asset('images/icon_arrow_right_gray.png')} alt="" width={14} height={14} />
      </button>
    </li>
  );
}

/** The drawer's head and items; made anew on every opening. */
export function DrawerContent({ scope }: { readonly scope: AppScope }) {
  // The initialiser function runs on mount alone, so redraws caused by an account change keep the
  // same actions object.
  const [actions] = useState(() => new HomeDrawerActions(scope));
  const user = useWatch(scope.read(userProvider));
  return (
    <>
      <div className="home-drawer__head">
        <button type="button" className="home-drawer__account" onClick={() => actions.head()}>
          <img src={asset('images/icon_home_personal.png')} alt="" width={59} height={59} />
          <span className="home-drawer__name">{drawerDisplayName(user)}</span>
          <img src={asset('images/icon_arrow_right_white.png')} alt="" width={16} height={16} />
        </button>
      </div>
      <ul className="home-drawer__items">
        {ITEMS.slice(0, 4).map((item) => (
          <DrawerItem key={item[0]} item={item} actions={actions} />
        ))}
        <li className="home-drawer__label">更多设置</li>
        {ITEMS.slice(4).map((item) => (
          <DrawerItem key={item[0]} item={item} actions={actions} />
        ))}
      </ul>
    </>
  );
}
