/*
 * Fills the tables from 001_core with the starting content, so it has to run after that migration.
 * The rows carry fixed ids instead of generated ones.
 */
import type { Migration } from '../database.js';

/** Company information, the about text and the trades craftsmen work in. */
const migration: Migration = {
  async up(db, m) {
    await db
      .insertInto('company')
      .values({
        id: 1,
        logo: '/images/logo.png',
        com_name: 'Vemora',
        share_title: 'Vemora-分享',
        share_content: '通过您的链接注册Vemora账号。一旦他们完成了注册',
      })
      .execute();
    await db.insertInto('agreements').values({ type_id: 3, title: '关于我们', content: ABOUT }).execute();
    const trades = ['水电维修', '木工', '油漆', '泥瓦工', '家电清洗', '家电维修', '开锁换锁', '保洁', '管道疏通', '搬家'];
    // Ids and sort positions both follow the array order: 木工 at index 1 gets id 2 and sort 2, and
    // 搬家 at index 9 gets 10.
    await db
      .insertInto('work_types')
      .values(trades.map((name, i) => ({ id: i + 1, name, sort: i + 1, enabled: 1 })))
      .execute();
    // Explicit ids do not advance a PostgreSQL sequence. Without this step after the insert, the
    // next generated id could be 1 and collide with the first trade.
    await m.syncIds(db, 'work_types');
  },
};
export default migration;

/**
 * Can be declared below the migration object because up reads it only when called, after the
 * module has finished loading.
 */
const ABOUT = `<div class="about-text">
<h3>Vemora——身边的手艺人</h3>
<p>Vemora 是一个连接居民与本地手艺人的生活服务平台。无论是家电维修、水电安装、开锁换锁、家具组装、保洁收纳，还是裁缝修鞋、手机维修等日常小事，您都可以在地图上找到附近的工匠，查看他们的店铺、服务和评价，在线下单并预约上门时间。</p>
<h4>我们提供什么</h4>
<ul>
<li><b>就近找工匠：</b>按您的位置展示周边工匠，距离、服务范围和营业时间一目了然。</li>
<li><b>发布需求：</b>描述您要做的事，附上图片、地点、时间和预算，由附近的工匠主动接单报价。</li>
<li><b>安心交易：</b>订单价格、进度款和尾款全程在平台记录，完工确认后再结算，服务结束可以评价。</li>
<li><b>工匠开店：</b>有手艺的您可以申请成为工匠，开设店铺、设置营业时间和服务范围、上架服务，通过钱包提现收入。</li>
</ul>
<h4>我们的承诺</h4>
<p>平台对工匠的身份和资质进行审核，对每一笔订单保留记录。我们只在提供服务所必需的范围内使用您的信息，<u>不会向第三方出售您的个人信息</u>。</p>
<h4>联系我们</h4>
<p>如在使用中遇到问题或有任何建议，请通过应用内的“消息”联系我们，我们会尽快回复。</p>
<p style="color:#999">感谢您选择 Vemora，让手艺离生活更近。</p>
</div>`;
