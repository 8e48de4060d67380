// Written by `npm run wire:json` (scripts/wire-json.ts) from wire.ts; do not edit.
// The JSON schema of every wire shape as a plain object, tagged with its static
// type: the app checks answers against them (src/utils/wireCheck.ts).
import type { Static } from '@sinclair/typebox';

import type { PlainNode, PlainSchema } from './plainSchema';
import type * as wire from './wire';

const WireMedia: PlainNode = { type: 'object', required: ['url'], properties: { url: { type: 'string' } } };
const WireClicks: PlainNode = {
  type: 'object',
  required: ['click_count'],
  properties: { click_count: { type: 'integer' } },
};
const WireShares: PlainNode = {
  type: 'object',
  required: ['share_count'],
  properties: { share_count: { type: 'integer' } },
};
const WireSpecialTopic: PlainNode = {
  type: 'object',
  required: ['id', 'title', 'url'],
  properties: { id: { type: 'integer' }, title: { type: 'string' }, url: { type: 'string' } },
};
const WireCools: PlainNode = {
  type: 'object',
  required: ['fav_count', 'ums_fav_count'],
  properties: { fav_count: { type: 'integer' }, ums_fav_count: { type: 'integer' } },
};
const WireFavoriteAdded: PlainNode = {
  type: 'object',
  required: ['fav_record_id', 'fav_count'],
  properties: { fav_record_id: { type: 'integer' }, fav_count: { type: 'integer' } },
};
const WireLink: PlainNode = {
  type: 'object',
  required: ['title', 'url', 'des'],
  properties: { title: { type: 'string' }, url: { type: 'string' }, des: { type: 'string' } },
};
const WireTopicCategory: PlainNode = {
  type: 'object',
  required: ['id', 'name', 'font_color'],
  properties: { id: { type: 'integer' }, name: { type: 'string' }, font_color: { type: 'string' } },
};
const WireSignIn: PlainNode = {
  type: 'object',
  required: ['token', 'id', 'nick_name', 'phone'],
  properties: {
    token: { type: 'string' },
    id: { type: 'string' },
    nick_name: { anyOf: [{ type: 'string' }, { type: 'null' }] },
    phone: { anyOf: [{ type: 'string' }, { type: 'null' }] },
  },
};
const WireAccount: PlainNode = {
  type: 'object',
  required: ['id', 'phone', 'nick_name', 'wechat_bound'],
  properties: {
    id: { type: 'string' },
    phone: { anyOf: [{ type: 'string' }, { type: 'null' }] },
    nick_name: { anyOf: [{ type: 'string' }, { type: 'null' }] },
    wechat_bound: { type: 'boolean' },
  },
};
const WireCategory: PlainNode = {
  type: 'object',
  required: ['id', 'name', 'desc', 'bg_image', 'share_image', 'bg_color_left', 'bg_color_right', 'font_color'],
  properties: {
    id: { type: 'integer' },
    name: { type: 'string' },
    desc: { type: 'string' },
    bg_image: { type: 'string' },
    share_image: { type: 'string' },
    bg_color_left: { type: 'string' },
    bg_color_right: { type: 'string' },
    font_color: { type: 'string' },
    special_topic: WireSpecialTopic,
  },
};
const WireCategoryList: PlainNode = {
  type: 'object',
  required: ['total', 'data'],
  properties: { total: { type: 'integer' }, data: { type: 'array', items: WireCategory } },
};
const WireTopic: PlainNode = {
  type: 'object',
  required: [
    'id',
    'title',
    'content',
    'type',
    'cover',
    'videos',
    'category',
    'publish_at',
    'fav_count',
    'share_count',
    'related_links',
    'share_img',
    'fav_status',
    'fav_topic_id',
    'ums_fav_count',
  ],
  properties: {
    id: { type: 'integer' },
    title: { type: 'string' },
    content: { type: 'string' },
    type: { type: 'integer' },
    cover: { type: 'array', items: WireMedia },
    videos: { type: 'array', items: WireMedia },
    category: WireTopicCategory,
    publish_at: { type: 'string' },
    fav_count: { type: 'integer' },
    share_count: { type: 'integer' },
    related_links: { type: 'array', items: WireLink },
    share_img: { type: 'string' },
    fav_status: { type: 'boolean' },
    fav_topic_id: { anyOf: [{ type: 'integer' }, { type: 'null' }] },
    ums_fav_count: { type: 'integer' },
    font_color: { type: 'string' },
  },
};
const WireFavorite: PlainNode = {
  type: 'object',
  required: ['id', 'topic'],
  properties: { id: { type: 'integer' }, topic: WireTopic },
};
const WireCategoryTopics: PlainNode = {
  type: 'object',
  required: ['total', 'data'],
  properties: { total: { type: 'integer' }, data: { type: 'array', items: WireTopic } },
};
const WireFeedDay: PlainNode = {
  type: 'object',
  required: ['date', 'topics'],
  properties: { date: { type: 'string' }, topics: { type: 'array', items: WireTopic } },
};
const WireFavorites: PlainNode = {
  type: 'object',
  required: ['total', 'data'],
  properties: { total: { type: 'integer' }, data: { type: 'array', items: WireFavorite } },
};
const WireFeedPage: PlainNode = {
  type: 'object',
  required: ['hasMore', 'data'],
  properties: { hasMore: { type: 'boolean' }, data: { type: 'array', items: WireFeedDay } },
};

/** Each wire shape of wire.ts, by its name there. */
export const wireJson = {
  WireAccount: WireAccount as PlainSchema<Static<typeof wire.WireAccount>>,
  WireCategory: WireCategory as PlainSchema<Static<typeof wire.WireCategory>>,
  WireCategoryList: WireCategoryList as PlainSchema<Static<typeof wire.WireCategoryList>>,
  WireCategoryTopics: WireCategoryTopics as PlainSchema<Static<typeof wire.WireCategoryTopics>>,
  WireClicks: WireClicks as PlainSchema<Static<typeof wire.WireClicks>>,
  WireCools: WireCools as PlainSchema<Static<typeof wire.WireCools>>,
  WireFavorite: WireFavorite as PlainSchema<Static<typeof wire.WireFavorite>>,
  WireFavoriteAdded: WireFavoriteAdded as PlainSchema<Static<typeof wire.WireFavoriteAdded>>,
  WireFavorites: WireFavorites as PlainSchema<Static<typeof wire.WireFavorites>>,
  WireFeedDay: WireFeedDay as PlainSchema<Static<typeof wire.WireFeedDay>>,
  WireFeedPage: WireFeedPage as PlainSchema<Static<typeof wire.WireFeedPage>>,
  WireLink: WireLink as PlainSchema<Static<typeof wire.WireLink>>,
  WireMedia: WireMedia as PlainSchema<Static<typeof wire.WireMedia>>,
  WireShares: WireShares as PlainSchema<Static<typeof wire.WireShares>>,
  WireSignIn: WireSignIn as PlainSchema<Static<typeof wire.WireSignIn>>,
  WireSpecialTopic: WireSpecialTopic as PlainSchema<Static<typeof wire.WireSpecialTopic>>,
  WireTopic: WireTopic as PlainSchema<Static<typeof wire.WireTopic>>,
  WireTopicCategory: WireTopicCategory as PlainSchema<Static<typeof wire.WireTopicCategory>>,
};
