// What the demo shop says as plain data: its notices, its agreements and its help articles.
import { demoPicturePath } from './pictures'

export const notices: { title: string; author: string; synopsis: string; content: string }[] = [
  {
    title: 'Lumvera商城全新上线',
    author: 'Lumvera商城',
    synopsis: '全新界面，更快更好逛，新人专享好礼等你来领。',
    content:
      '<h3>全新上线</h3><p>感谢一路以来的支持，<strong>Lumvera商城</strong>全新版本正式上线！</p>' +
      '<ul><li>首页、分类与搜索全面改版，找货更快；</li><li>购物车支持阶梯优惠自动计算；</li>' +
      '<li>订单物流实时追踪。</li></ul><p><img src="/uploads/demo/notice/1.svg" alt="全新上线"></p>',
  },
  {
    title: '年中大促活动规则',
    author: '运营中心',
    synopsis: '满减叠加优惠券，爆款低至五折。',
    content:
      '<h3>活动时间</h3><p>6月1日 00:00 至 6月18日 23:59。</p><h3>活动内容</h3>' +
      '<ol><li>全场满 300 减 40，上不封顶；</li><li>指定商品可叠加使用店铺优惠券；</li>' +
      '<li>积分可抵扣部分现金。</li></ol><p>活动最终解释权在法律允许范围内归本商城所有。</p>',
  },
  {
    title: '关于调整配送时效的通知',
    author: '物流中心',
    synopsis: '部分偏远地区配送时效顺延 1-2 天。',
    content:
      '<p>受天气影响，新疆、西藏、青海等地区的订单配送时效将顺延 <em>1-2 天</em>，其余地区不受影响。</p>' +
      '<p>给您带来的不便，敬请谅解。</p>',
  },
  {
    title: '会员积分规则说明',
    author: '会员中心',
    synopsis: '购物得积分，积分当钱花。',
    content:
      '<h3>如何获得积分</h3><p>每消费 1 元获得 1 积分，评价晒图额外奖励 10 积分。</p>' +
      '<h3>如何使用积分</h3><p>下单时可用积分抵扣现金，100 积分抵 1 元；部分商品支持纯积分兑换。</p>',
  },
  {
    title: '谨防诈骗提醒',
    author: '客服中心',
    synopsis: '商城客服不会以任何理由索要验证码或要求转账。',
    content:
      '<p>近期有不法分子冒充商城客服，以“订单异常”“退款理赔”为由诱导转账。</p>' +
      '<p><strong>商城客服不会索要您的验证码、银行卡密码，也不会要求您转账。</strong>如有疑问，请拨打官方客服热线。</p>',
  },
]

/**
 * Markup a shop's editor may let through and that must never run in the app: a script, an event
 * handler and a script address. Put into some of the texts below beside ordinary formatting, so the demo
 * shows the rich-text view dropping it while the formatting stays.
 */
export const UNSAFE_MARKUP =
  '<script>window.__lumveraPwned = "script"; document.title = "已被篡改"</script>' +
  '<img src="data:," alt="" onerror="window.__lumveraPwned = \'onerror\'">' +
  '<p>如有疑问，请<a href="javascript:window.__lumveraPwned = \'link\'">联系客服</a>。</p>'

const agreementStyle = (title: string, body: string) => `<h2>${title}</h2>${body}`

export const agreements = {
  protocol_register: agreementStyle(
    'Lumvera商城用户注册协议',
    '<p>欢迎您注册成为 Lumvera商城会员。请您在注册前仔细阅读本协议。</p>' +
      '<h3>一、账号注册</h3><p>您应使用本人手机号码注册，并对账号下的一切行为负责。</p>' +
      '<h3>二、账号安全</h3><p>请妥善保管密码与验证码，切勿泄露给他人。</p>' +
      '<h3>三、服务变更</h3><p>商城可根据业务需要调整服务内容，并在调整前予以公告。</p>',
  ),
  protocol_privacy: agreementStyle(
    'Lumvera商城隐私政策',
    '<p>我们重视您的<strong>个人信息与隐私保护</strong>。</p>' +
      '<h3>一、我们收集的信息</h3><ul><li>手机号码：用于登录与订单通知；</li><li>收货地址：用于配送；</li>' +
      '<li>订单记录：用于售后服务。</li></ul>' +
      '<h3>二、信息的使用</h3><p>您的信息仅用于提供本商城服务，未经您同意不会提供给第三方。</p>' +
      '<h3>三、您的权利</h3><p>您可以随时查询、更正或删除您的个人信息，也可以注销账号。</p>' +
      UNSAFE_MARKUP,
  ),
  protocol_recharge: agreementStyle(
    'Lumvera商城充值协议',
    '<p>充值金额将存入您的商城余额，可用于商城内消费。</p>' +
      '<h3>一、充值赠送</h3><p>充值赠送金额随活动调整，以充值页面展示为准。</p>' +
      '<h3>二、退款说明</h3><p>余额不支持提现；如需退款请联系客服办理。</p>',
  ),
}

/** The picture in the refund answer, drawn by the demo shop. */
export const REFUND_PICTURE = { kind: 'help', name: 'refund', label: '退款流程', color: '#26a69a' } as const

/** The site help: topics, each with its questions and answers (rich text), in the order shown. */
export const helpTopics: { title: string; questions: { title: string; content: string }[] }[] = [
  {
    title: '购物指南',
    questions: [
      {
        title: '如何下单购买？',
        content:
          '<ol><li>在商品页选择规格与数量；</li><li>点击“立即购买”或加入购物车后结算；</li>' +
          '<li>确认收货地址与配送方式，提交订单并完成支付。</li></ol>',
      },
      {
        title: '如何使用优惠券？',
        content: '<p>提交订单时，在“优惠券”一栏选择可用的优惠券，<strong>满足使用门槛</strong>即可抵扣。</p>',
      },
      { title: '积分有什么用？', content: '<p>下单时可用积分抵扣现金，100 积分抵 1 元；部分商品支持纯积分兑换。</p>' },
    ],
  },
  {
    title: '配送与售后',
    questions: [
      { title: '多久可以发货？', content: '<p>现货商品在付款后 48 小时内发货，预售商品以商品页说明为准。</p>' },
      {
        title: '如何修改收货地址？',
        content: '<p>进入“我的 - 地址管理”，选择地址后即可编辑；订单发货前可联系客服修改。</p>',
      },
      {
        title: '如何申请退款？',
        content:
          '<h3>申请步骤</h3><ol><li>进入“我的 - 全部订单”，打开对应订单；</li>' +
          '<li>选择商品，点击<strong>“申请退款”</strong>或“申请退换”；</li><li>填写原因、上传凭证后提交。</li></ol>' +
          `<p><img src="${demoPicturePath(REFUND_PICTURE.kind, REFUND_PICTURE.name)}" alt="退款流程"></p>` +
          '<h3>到账时间</h3><ul><li>余额支付：审核通过后即时退回；</li><li>微信、支付宝：1-3 个工作日原路退回。</li></ul>' +
          UNSAFE_MARKUP,
      },
    ],
  },
  {
    title: '账户与安全',
    questions: [
      { title: '忘记密码怎么办？', content: '<p>在登录页点击“忘记密码”，通过手机验证码即可重新设置密码。</p>' },
      {
        title: '如何绑定微信？',
        content: '<p>使用微信登录时按提示登录已有账号，即可完成绑定；可在“授权管理”中解除。</p>',
      },
    ],
  },
]
