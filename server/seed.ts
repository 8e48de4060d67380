import type { DB } from './db';
import { DAY_MS, shanghaiMidnight } from './time';

// Development content: categories, special topics and a few weeks of daily
// topics ending today (Shanghai time). Generated from a fixed-seed PRNG, so
// the same day and options always give the same content. All media are the
// files in server/media, addressed by path.

export type SeedOptions = {
  /** Number of publication days, ending today. Default 21. */
  days?: number;
  /** The clock used for "today"; default now. */
  now?: number;
  /** PRNG seed. */
  seed?: number;
};

const PICTURES = ['p1', 'p2', 'p3', 'p4', 'p5', 'p6', 'p7', 'p8'].map((p) => `/media/${p}.jpg`);
const VIDEO = '/media/v1.mp4';
const VIDEO_STILL = '/media/v1.jpg';

const CITIES = ['北京', '上海', '广州', '深圳', '杭州', '成都', '武汉', '西安', '南京', '重庆', '苏州', '长沙'];

type Item = [title: string, content: string];

const CATEGORIES: {
  name: string;
  desc: string;
  left: string;
  right: string;
  font: string;
  items: Item[];
}[] = [
  {
    name: '科技',
    desc: '新产品、新技术与数字生活',
    left: '#1E88E5',
    right: '#64B5F6',
    font: '#1565C0',
    items: [
      ['{city}开通首条自动驾驶公交线路', '这条线路全长约十二公里，途经八个站点，试运营期间每车配备安全员，市民可通过手机预约乘坐。'],
      ['国产新一代手机芯片发布 能效提升三成', '新芯片采用更先进的制程工艺，官方表示日常使用续航可延长约两小时，首批搭载机型将于下月上市。'],
      ['{city}中小学推广人工智能课程', '课程以动手实践为主，学生将在老师指导下完成图像识别、语音助手等小项目，每周安排一课时。'],
      ['卫星互联网完成新一轮组网发射', '本次发射将一批通信卫星送入预定轨道，偏远地区用户未来可通过小型终端接入高速网络。'],
      ['家用机器人走进更多家庭', '扫地、陪伴、看护类机器人销量持续增长，业内人士提醒消费者关注隐私设置与售后服务。'],
      ['{city}数据中心启用液冷技术', '新技术让机房能耗明显下降，余热还将接入周边社区的供暖管网，实现能源循环利用。'],
    ],
  },
  {
    name: '财经',
    desc: '读懂经济脉搏与钱包变化',
    left: '#F4511E',
    right: '#FFB74D',
    font: '#BF360C',
    items: [
      ['{city}发放新一轮消费券 覆盖餐饮零售', '本轮消费券分批发放，市民可在指定平台领取，满额即可抵扣，活动持续至本月底。'],
      ['多家银行下调存款利率', '调整涉及定期存款多个期限，专家建议储户根据自身资金安排，合理配置存款与其他理财产品。'],
      ['新能源汽车出口量再创新高', '前三季度出口同比增长明显，欧洲和东南亚是主要市场，自主品牌份额持续提升。'],
      ['{city}小微企业贷款审批提速', '通过线上平台申请，最快一个工作日即可完成审批，首贷户还可享受贴息支持。'],
      ['快递业务量持续增长 乡村网点加密', '农村地区快递服务覆盖面进一步扩大，不少农产品借助快递网络走向全国市场。'],
      ['个人养老金制度全面推开', '参加人每年可按规定额度缴费，并享受相应税收优惠，资金可用于购买符合条件的金融产品。'],
    ],
  },
  {
    name: '体育',
    desc: '赛场内外的精彩瞬间',
    left: '#43A047',
    right: '#A5D6A7',
    font: '#2E7D32',
    items: [
      ['{city}马拉松鸣枪开跑 三万名跑者参赛', '赛道穿越城市地标与滨江绿道，沿途设置补给站和医疗点，志愿者为选手加油助威。'],
      ['中国女排客场三比一取胜', '主力接应状态出色，全场贡献二十余分，球队在小组积分榜上暂列第一。'],
      ['全民健身步道新增百公里', '新建步道串联公园与社区，市民晨练、夜跑有了更多好去处，沿线还设置了健身器材。'],
      ['青少年足球联赛进入决赛阶段', '来自各地的十六支球队将争夺冠军，赛事同时为职业俱乐部发掘年轻球员提供了平台。'],
      ['{city}冰雪运动季启幕', '室内冰场和滑雪场推出体验课程，初学者可在专业教练指导下安全入门。'],
      ['乒乓球公开赛国手包揽男女单冠军', '决赛中双方多次打出精彩回合，年轻选手在关键局顶住压力，首次站上最高领奖台。'],
    ],
  },
  {
    name: '文化',
    desc: '展览、图书与城市记忆',
    left: '#8E24AA',
    right: '#CE93D8',
    font: '#8E24AA',
    items: [
      ['{city}博物馆推出夜场开放', '每周五、周六开放至晚上九点，夜场还安排了专题讲解和互动体验活动，需提前预约。'],
      ['古籍数字化成果上线 公众可免费阅览', '首批上线的古籍涵盖经史子集，读者可在线放大查看原书细节，并支持全文检索。'],
      ['非遗手艺人走进校园', '剪纸、竹编、皮影等传统技艺进入课堂，孩子们在动手体验中感受传统文化的魅力。'],
      ['{city}图书馆二十四小时自助馆增至十座', '自助馆支持刷证借还，藏书定期更新，附近居民晚上下班后也能安静读书。'],
      ['年度戏剧节开幕 四十部作品轮番上演', '剧目涵盖话剧、戏曲与音乐剧，部分场次设置了低价票，让更多年轻观众走进剧场。'],
      ['老城区历史街区完成修缮', '修缮坚持修旧如旧，保留了原有的街巷格局，沿街新开了书店、茶馆和手作小店。'],
    ],
  },
  {
    name: '健康',
    desc: '实用的健康知识与医疗资讯',
    left: '#00897B',
    right: '#80CBC4',
    font: '#00796B',
    items: [
      ['秋冬季节如何预防流感', '专家建议重点人群及时接种疫苗，勤洗手、常通风，出现发热症状时尽量减少外出。'],
      ['{city}社区医院开设夜间门诊', '夜间门诊提供常见病诊疗和慢病配药服务，方便上班族下班后就医。'],
      ['久坐族注意 每小时起身活动五分钟', '研究表明，长时间久坐会增加多种慢性病风险，适当拉伸和走动有助于缓解身体疲劳。'],
      ['医保电子凭证覆盖更多药店', '参保人出示手机上的电子凭证即可结算，无需携带实体卡，异地就医也更加便捷。'],
      ['儿童近视防控要从小做起', '眼科医生提醒家长，保证孩子每天两小时户外活动，控制电子屏幕使用时间。'],
      ['{city}上线互联网医院 复诊可在线开方', '患者通过手机即可完成复诊问诊，处方药品可配送到家，减少往返医院的奔波。'],
    ],
  },
  {
    name: '旅行',
    desc: '说走就走的灵感清单',
    left: '#FB8C00',
    right: '#FFE082',
    font: '#B35C00',
    items: [
      ['{city}周边新开三条徒步线路', '线路难度各不相同，适合亲子家庭和户外爱好者，沿途设置了清晰的指示牌和休息点。'],
      ['高铁新线开通 两城通勤缩短至一小时', '新线设计时速三百五十公里，沿线多个县城首次接入高铁网络，带动旅游和商贸发展。'],
      ['假期出游热度攀升 小众目的地受青睐', '数据显示，古镇、海岛和草原等目的地预订量明显增长，错峰出游成为不少游客的选择。'],
      ['{city}景区推行分时预约', '游客可提前选择入园时段，高峰期排队时间明显缩短，景区内的游览体验也更加舒适。'],
      ['自驾游营地设施升级', '多地营地新增充电桩、淋浴间和儿童游乐区，房车和露营爱好者的出行更加方便。'],
      ['入境游签证便利措施扩大', '更多国家的旅客可享受免签或落地签政策，各地景区也增加了外语导览服务。'],
    ],
  },
  {
    name: '美食',
    desc: '舌尖上的烟火气',
    left: '#E53935',
    right: '#EF9A9A',
    font: '#C62828',
    items: [
      ['{city}夜市重新开张 百家摊位迎客', '夜市经过统一改造，摊位整齐、卫生达标，小吃、烧烤和手作饮品吸引大批市民前来。'],
      ['秋季时令菜推荐：板栗烧鸡', '板栗香甜、鸡肉软嫩，做法并不复杂，关键是先将鸡块煸炒出香味，再小火慢炖入味。'],
      ['老字号推出新式点心', '在传承传统工艺的基础上，老字号尝试减糖减油，新品一上市就受到年轻消费者欢迎。'],
      ['{city}评选出年度人气早餐店', '评选由市民投票产生，豆浆油条、汤包和米粉等传统早点依旧是大家的心头好。'],
      ['预制菜标准出台 明确标注要求', '新标准对配料、储存条件和保质期标注作出规定，消费者购买时可以更放心地选择。'],
      ['家常菜小技巧：炒青菜保持翠绿', '大火快炒、最后放盐，是让青菜保持颜色和口感的关键，焯水时加几滴油也有帮助。'],
    ],
  },
  {
    name: '环境',
    desc: '蓝天、碧水与绿色生活',
    left: '#546E7A',
    right: '#B0BEC5',
    font: '#546E7A',
    items: [
      ['{city}空气质量优良天数同比增加', '通过治理工地扬尘、推广清洁能源等措施，今年以来城市空气质量持续改善。'],
      ['垃圾分类新规实施一周年', '居民分类投放准确率稳步提升，可回收物的回收利用率也明显提高。'],
      ['湿地公园迎来候鸟越冬', '今年观测到的候鸟种类和数量均有增加，工作人员提醒市民观鸟时保持距离、不要投喂。'],
      ['{city}新增公共充电桩两千个', '充电桩主要分布在住宅小区和商业中心周边，车主可通过手机应用查询空闲桩位。'],
      ['长江禁渔成效显现', '监测显示多种鱼类资源量有所恢复，江豚出现的频次也明显增加。'],
      ['光伏屋顶走进乡村', '村民在自家屋顶安装光伏板，发电自用之余还能并网卖电，每年增加一笔稳定收入。'],
    ],
  },
];

const LINK_TEXTS: Item[] = [
  ['延伸阅读：背景解读', '这件事为什么值得关注？我们梳理了来龙去脉。'],
  ['数据速览', '用几组数字看懂变化。'],
  ['专家观点', '听听业内人士怎么说。'],
  ['相关政策一览', '与此相关的政策要点汇总。'],
  ['读者问答', '大家最关心的几个问题。'],
];

/** mulberry32: small, fast, deterministic. */
function prng(seed: number) {
  let a = seed >>> 0;
  const next = () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  const int = (min: number, max: number) => min + Math.floor(next() * (max - min + 1));
  const pick = <T>(list: readonly T[]): T => list[Math.floor(next() * list.length)]!;
  return { next, int, pick };
}

/** Removes every reader, engagement and content row. */
export function wipe(db: DB): void {
  db.transaction(() => {
    for (const table of [
      'cools',
      'favorites',
      'sessions',
      'sms_codes',
      'wechat_codes',
      'opinions',
      'recommendations',
      'readers',
      'related_links',
      'topics',
      'special_topics',
      'categories',
    ]) {
      db.prepare(`DELETE FROM ${table}`).run();
    }
  })();
}

/** Replaces all content (and all readers) with freshly generated development content. */
export function seed(db: DB, options: SeedOptions = {}): { categories: number; topics: number } {
  const days = Math.max(1, Math.floor(options.days ?? 21));
  const now = options.now ?? Date.now();
  const rnd = prng(options.seed ?? 20240601);
  const today = shanghaiMidnight(now);

  const insertCategory = db.prepare(
    `INSERT INTO categories (id, position, name, description, bg_image, share_image, bg_color_left, bg_color_right, font_color)
     VALUES (@id, @position, @name, @desc, @bg, @share, @left, @right, @font)`,
  );
  const insertSpecial = db.prepare(
    `INSERT INTO special_topics (category_id, title, body, starts_at, ends_at) VALUES (@cat, @title, @body, @starts, @ends)`,
  );
  const insertTopic = db.prepare(
    `INSERT INTO topics (category_id, title, content, type, cover, videos, share_img, publish_at, fav_count, share_count)
     VALUES (@cat, @title, @content, @type, @cover, @videos, @share, @at, @fav, @shares)`,
  );
  const insertLink = db.prepare(
    `INSERT INTO related_links (topic_id, position, title, des, body) VALUES (@topic, @position, @title, @des, @body)`,
  );

  let topics = 0;
  db.transaction(() => {
    wipe(db);

    CATEGORIES.forEach((c, i) => {
      insertCategory.run({
        id: i + 1,
        position: i,
        name: c.name,
        desc: c.desc,
        bg: PICTURES[i % PICTURES.length],
        share: PICTURES[(i + 3) % PICTURES.length],
        left: c.left,
        right: c.right,
        font: c.font,
      });
    });

    // Home banner: one current, one that has ended (must not show).
    insertSpecial.run({
      cat: null,
      title: '城市更新观察',
      body: '老街区如何焕发新活力？\n本专题汇集近期各地城市更新的实践：街巷改造、口袋公园、社区食堂与适老化改造。\n我们将持续更新，欢迎关注。',
      starts: today - 7 * DAY_MS,
      ends: null,
    });
    insertSpecial.run({
      cat: null,
      title: '上周热点回顾',
      body: '本专题已结束。',
      starts: today - 30 * DAY_MS,
      ends: today - 7 * DAY_MS,
    });
    // 科技 and 文化 carry a current special topic of their own; 财经's has
    // ended (must not show); the other categories have none.
    insertSpecial.run({
      cat: 1,
      title: '人工智能的一周',
      body: '大模型、机器人与智能硬件：一周要闻集中看。\n从实验室到日常生活，人工智能正在改变我们的工作与学习方式。',
      starts: today - 3 * DAY_MS,
      ends: null,
    });
    insertSpecial.run({
      cat: 4,
      title: '博物馆里的夜晚',
      body: '夜场开放、沉浸式展览与城市记忆。\n本专题带你走进各地博物馆的新玩法。',
      starts: today - 5 * DAY_MS,
      ends: today + 30 * DAY_MS,
    });
    insertSpecial.run({
      cat: 2,
      title: '季度财报速览',
      body: '本专题已结束。',
      starts: today - 40 * DAY_MS,
      ends: today - 10 * DAY_MS,
    });

    const used = new Map<string, number>();
    // Oldest day first, so ids grow with publication time.
    for (let d = days - 1; d >= 0; d--) {
      const dayStart = today - d * DAY_MS;
      const count = rnd.int(3, 8);
      const minutes = new Set<number>();
      while (minutes.size < count) minutes.add(rnd.int(7 * 60, 22 * 60 + 30));
      for (const minute of [...minutes].sort((a, b) => a - b)) {
        // 科技 gets about three topics in ten, so its page runs to several
        // pages; the others share the rest evenly.
        const pick = rnd.next();
        const catIndex =
          pick < 0.3 ? 0 : 1 + Math.min(CATEGORIES.length - 2, Math.floor(((pick - 0.3) / 0.7) * (CATEGORIES.length - 1)));
        const cat = CATEGORIES[catIndex]!;
        const [titleTpl, contentTpl] = rnd.pick(cat.items);
        const city = rnd.pick(CITIES);
        const title = titleTpl.replace('{city}', city);
        // A headline that comes round again carries a follow-up mark.
        const seen = used.get(title) ?? 0;
        used.set(title, seen + 1);
        const isVideo = rnd.next() < 0.2;
        let cover: string[];
        if (isVideo) {
          cover = [VIDEO_STILL];
        } else {
          const n = rnd.int(1, 5);
          const start = rnd.int(0, PICTURES.length - 1);
          cover = Array.from({ length: n }, (_, k) => PICTURES[(start + k * 3) % PICTURES.length]!);
        }
        const roll = rnd.next();
        const fav = roll < 0.05 ? rnd.int(10001, 150000) : roll < 0.1 ? 0 : rnd.int(1, 2000);
        const at = dayStart + minute * 60_000 + rnd.int(0, 59) * 1000;
        const info = insertTopic.run({
          cat: catIndex + 1,
          title: seen ? `${title}（续${seen}）` : title,
          content: contentTpl.replace('{city}', city),
          type: isVideo ? 1 : 0,
          cover: JSON.stringify(cover),
          videos: JSON.stringify(isVideo ? [VIDEO] : []),
          share: cover[0],
          at,
          fav,
          shares: rnd.int(0, 80),
        });
        topics++;
        if (rnd.next() < 0.4) {
          const links = rnd.int(1, 3);
          for (let k = 0; k < links; k++) {
            const [lt, ld] = LINK_TEXTS[(k + topics) % LINK_TEXTS.length]!;
            insertLink.run({
              topic: Number(info.lastInsertRowid),
              position: k,
              title: lt,
              des: ld,
              body: `${title}\n${contentTpl.replace('{city}', city)}\n（本页为相关阅读示例内容。）`,
            });
          }
        }
      }
    }
  })();
  return { categories: CATEGORIES.length, topics };
}
