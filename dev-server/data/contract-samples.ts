/**
 * The model contracts the platform offers to read and download. Their texts
 * are composed from article templates (parties, object, price, handover, …,
 * signatures), so every sample reads like a contract of several thousand
 * characters without the stand-in carrying whole documents.
 */

import type { ContractSampleRow } from './rows';

/** One article: a heading and its clauses, `{甲}`/`{乙}` naming the two sides. */
interface Article {
  /**
   * Printed as it stands after the article's numeral. Only the clauses go through the replacement
   * of side names, so a `{甲}` or `{乙}` in a title would reach the reader as a bare placeholder.
   */
  title: string;
  /**
   * Each entry becomes one numbered line, counted from 1 again in every article, so a clause
   * carries no leading number of its own. The "1. … 2. …" inside some clauses are options the
   * parties choose between.
   */
  clauses: readonly string[];
}

/**
 * `composeContract` puts this article first by itself, so it stays out of the lists passed in;
 * otherwise the parties' block would be printed twice.
 */
const PARTIES: Article = {
  title: '当事人',
  clauses: [
    '{甲}：__________________，证件类型：__________，证件号码：______________________，住所：____________________________，联系电话：______________。',
    '委托代理人/法定代理人：__________________，证件号码：______________________，联系电话：______________。',
    '{乙}：__________________，证件类型：__________，证件号码：______________________，住所：____________________________，联系电话：______________。',
    '委托代理人/法定代理人：__________________，证件号码：______________________，联系电话：______________。',
    '根据《中华人民共和国民法典》及相关法律、法规的规定，{甲}与{乙}在平等、自愿、公平、诚实信用的基础上，就下列房屋事宜协商一致，订立本合同。',
  ],
};

/**
 * Names neither side, so it reads the same in a sale, a lease and a brokerage contract. A change
 * here reaches all five samples.
 */
const HOUSE: Article = {
  title: '房屋基本情况',
  clauses: [
    '该房屋坐落于______市______区（县）______________路（街道）______号______栋______单元______层______号。',
    '该房屋用途为__________，建筑结构为__________，建筑面积______平方米，套内建筑面积______平方米，共用部位分摊建筑面积______平方米。',
    '该房屋不动产权证书号/预售合同备案号为______________________，土地使用权取得方式为__________，土地使用期限自______年___月___日至______年___月___日止。',
    '该房屋的抵押、查封、租赁及其他权利限制情况：________________________________________________。',
  ],
};

const PRICE: Article = {
  title: '价款及付款方式',
  clauses: [
    '该房屋总价款为人民币__________元（大写：________________________元整），其中房屋价款__________元，附属设施价款__________元。',
    '{乙}采取下列第______种方式付款：1. 一次性付款；2. 分期付款；3. 贷款方式付款（商业贷款/住房公积金贷款/组合贷款）。',
    '采取贷款方式付款的，{乙}应于本合同签订之日起______日内向贷款机构提交贷款申请材料；贷款未获批准的，双方按第______种方式处理。',
    '价款的交付与监管：双方约定通过______________________（资金监管机构）办理交易资金监管，监管账户为____________________。',
  ],
};

/**
 * Shared by the sale samples and the lease: the side handing over is 出卖人 in one and 出租人 in the
 * other, so the wording has to fit both.
 */
const HANDOVER: Article = {
  title: '交付',
  clauses: [
    '{甲}应当于______年___月___日前将该房屋交付{乙}，交付时该房屋应当具备本合同约定的条件，并结清水、电、燃气、物业管理、有线电视、通讯等费用。',
    '交付时，双方共同查验房屋及附属设施，签署房屋交接书；{甲}应当同时交付房屋钥匙及相关资料。',
    '{甲}逾期交付房屋的，自约定交付期限届满之次日起至实际交付之日止，按日计算向{乙}支付已付款万分之______的违约金。',
  ],
};

const QUALITY: Article = {
  title: '质量与保修',
  clauses: [
    '{甲}保证该房屋的主体结构、地基基础质量合格，不存在影响正常居住使用的质量问题；如经检测存在质量问题，{乙}有权解除合同。',
    '该房屋的保温、防水、供暖、供冷、电气管线、给排水管道等部位的保修期限及保修责任，按照国家有关规定及房屋质量保证书执行。',
    '在保修期内发生属于保修范围的质量问题，由{甲}负责维修；{甲}不及时维修的，{乙}可以自行或者委托他人维修，维修费用由{甲}承担。',
  ],
};

const REGISTRATION: Article = {
  title: '不动产登记',
  clauses: [
    '双方同意自本合同签订之日起______日内，共同向不动产登记机构申请办理转移登记手续。',
    '因{甲}原因导致{乙}不能在约定期限内取得不动产权证书的，{乙}有权解除合同；{乙}不解除合同的，{甲}按日计算向{乙}支付已付款万分之______的违约金。',
    '办理登记过程中发生的税费，由双方按照国家及地方有关规定各自承担；法律法规未作规定的，由双方另行约定。',
  ],
};

const LEASE_TERM: Article = {
  title: '租赁期限及用途',
  clauses: [
    '租赁期限自______年___月___日起至______年___月___日止，共计______个月。',
    '{乙}承诺该房屋仅用于__________，未经{甲}书面同意，不得改变房屋用途，不得转租、转借。',
    '租赁期限届满，{乙}需继续承租的，应于期满前______日书面通知{甲}，同等条件下{乙}享有优先承租权。',
  ],
};

/**
 * Relies on the order of the sides, since `{乙}` is the one who pays. With ['出租人', '承租人'] the
 * deposit clause opens 承租人应于签订本合同时向出租人支付押金.
 */
const RENT: Article = {
  title: '租金及押金',
  clauses: [
    '该房屋月租金为人民币__________元（大写：________________________元整），按______（月/季/半年）支付，{乙}应于每期开始前______日内支付。',
    '{乙}应于签订本合同时向{甲}支付押金人民币__________元；租赁期满或合同解除后，{甲}扣除应由{乙}承担的费用后，剩余押金无息退还{乙}。',
    '租赁期间，水费、电费、燃气费、物业服务费、网络费等由______承担。',
  ],
};

/**
 * Here `{甲}` is the client and `{乙}` the agency. With the pair swapped, the agency would be
 * commissioning its own client, and the fee clauses of `SERVICE` would turn round as well.
 */
const MANDATE: Article = {
  title: '委托事项与委托期限',
  clauses: [
    '{甲}委托{乙}提供下列第______项服务：1. 房屋出售；2. 房屋购买；3. 房屋出租；4. 房屋承租；5. 其他：____________。',
    '委托期限自______年___月___日起至______年___月___日止；委托期限届满未成交的，本合同自行终止，双方另有约定的除外。',
    '委托期限内，{甲}另行委托其他机构或者自行成交的，应当及时书面告知{乙}；{甲}利用{乙}提供的信息、机会等条件绕开{乙}成交的，应当按照约定支付服务费。',
  ],
};

const SERVICE: Article = {
  title: '服务事项与服务费',
  clauses: [
    '{乙}为{甲}提供下列经纪服务：提供房源（客源）信息、实地看房、协助议价、协助签订交易合同、协助办理资金监管及不动产登记等。',
    '{乙}应当如实告知房屋的权属、抵押、查封等情况及交易风险，不得隐瞒、虚构信息，不得赚取差价。',
    '交易合同签订后，{甲}按成交价的______%向{乙}支付经纪服务费，计人民币__________元；{乙}应当出具正式发票，服务费以外不得另行收费。',
    '因{乙}过错导致交易合同未能签订或者无法履行的，{乙}应当退还已收取的服务费，并赔偿{甲}因此遭受的损失。',
  ],
};

const BREACH: Article = {
  title: '违约责任',
  clauses: [
    '任何一方不履行本合同约定义务或者履行义务不符合约定的，应当承担继续履行、采取补救措施或者赔偿损失等违约责任。',
    '一方违约致使合同目的不能实现的，守约方有权解除合同，违约方应当按照总价款的______%向守约方支付违约金；违约金不足以弥补损失的，违约方还应赔偿差额部分。',
    '因不可抗力不能履行本合同的，根据不可抗力的影响，部分或者全部免除责任，但应当及时通知对方并在合理期限内提供证明。',
  ],
};

const DISPUTES: Article = {
  title: '争议解决',
  clauses: [
    '本合同在履行过程中发生的争议，由双方协商解决；协商不成的，可以向有关行业协会或者消费者权益保护组织申请调解。',
    '调解不成的，按照下列第______种方式解决：1. 提交______________仲裁委员会仲裁；2. 依法向房屋所在地人民法院起诉。',
  ],
};

/**
 * Appended last by `composeContract`, so no list includes it. The signing blanks are numbered like
 * other clauses, and the last one ends in underscores, which the final trim leaves alone.
 */
const SIGNATURES: Article = {
  title: '其他约定及签章',
  clauses: [
    '本合同未尽事宜，双方可以另行签订补充协议；补充协议及附件与本合同具有同等法律效力。',
    '本合同自双方签字（盖章）之日起生效，一式______份，双方各执______份，______执______份，具有同等法律效力。',
    '{甲}（签章）：__________________　　　　{乙}（签章）：__________________',
    '签订时间：______年___月___日　　　　　　签订时间：______年___月___日',
    '签订地点：____________________________',
  ],
};

/**
 * Declared after the signatures but printed before them: the caller's list sets the place, not the
 * order of declaration. In the brokerage sample it follows `SERVICE` as 第五条.
 */
const SERVICE_DONE: Article = {
  title: '服务完成与费用结算',
  clauses: [
    '{乙}促成{甲}与交易相对人签订房屋买卖（租赁）合同的，视为{乙}完成本合同约定的经纪服务；交易合同因{甲}原因解除的，不影响服务费的支付。',
    '{乙}应当在收取服务费时向{甲}出具收费清单，列明服务项目、收费标准及金额；代收代付的税费、登记费等应当另行列明，不得与服务费混同。',
    '{甲}选择交易资金监管的，{乙}应当协助{甲}与监管机构签订资金监管协议，不得代收、代管交易资金。',
  ],
};

const DUTIES: Article = {
  title: '双方的权利和义务',
  clauses: [
    '{甲}应当如实提供身份证明、权属证明及与本合同有关的其他资料，并保证所提供资料真实、合法、有效。',
    '{乙}应当如实提供身份证明及履行本合同所需的资料，按照约定支付款项，并配合办理相关手续。',
    '双方均应妥善保管对方提供的个人信息及交易资料，未经对方同意不得向第三方披露，法律法规另有规定的除外。',
    '任何一方的联系方式、住所等信息发生变更的，应当自变更之日起______日内书面通知对方；未及时通知的，由此产生的不利后果由该方承担。',
  ],
};

const NOTICES: Article = {
  title: '通知与送达',
  clauses: [
    '本合同项下的通知，应当以书面形式按照本合同载明的住所或者联系方式送达；一方拒收或者因地址不实无法送达的，以寄出之日起第______日视为送达。',
    '双方同意以短信、电子邮件等电子方式发送的通知，自到达对方指定系统之日起视为送达。',
    '本合同附件包括：房屋平面图、附属设施清单、房屋交接书及双方约定的其他材料，附件为本合同不可分割的组成部分。',
  ],
};

/** The notes every model text opens with, before the articles. */
const INSTRUCTIONS: readonly string[] = [
  '一、本合同文本为示范文本，双方当事人可以结合具体情况选择使用，也可以在签订前协商增减条款或者另行签订补充协议。',
  '二、签订本合同前，{甲}应当向{乙}出示身份证明及房屋权属证明等资料；{乙}应当仔细阅读合同条款，特别是其中具有选择性、补充性、填充性、修改性的内容。',
  '三、本合同中的空格部分，由双方当事人协商后填写；双方当事人约定不作填写的，应当在空格部分打“×”，以示删除。',
  '四、本合同中涉及的选择、补充、修改、删除等内容，双方应当协商一致；对合同条款的理解有争议的，应当按照条款所使用的词句、有关条款、行为的性质和目的、习惯以及诚信原则确定其含义。',
  '五、双方当事人可以根据实际情况决定本合同原件的份数，并在签订合同时认真核对，以确保各份合同内容一致；在任何情况下，双方当事人都应当至少持有一份合同原件。',
];

/**
 * Twelve numerals, two of them taken by the parties and the signatures, so a list may hold ten
 * articles at most. The longest here has nine and ends at 第十一条; with eleven, the last heading
 * would read 第undefined条.
 */
const NUMERALS = ['一', '二', '三', '四', '五', '六', '七', '八', '九', '十', '十一', '十二'];

/** A contract text: its title, the parties' block, one numbered article per template, the signatures last. */
export function composeContract(title: string, sides: readonly [string, string], articles: readonly Article[]): string {
  const [first, second] = sides;
  // Replaces every occurrence, `{甲}` first and then `{乙}` in the result, so the first side's name
  // must not itself contain `{乙}`. A `$` in a name could be read as a replacement pattern.
  const fill = (text: string) => text.replaceAll('{甲}', first).replaceAll('{乙}', second);
  // The opening notes bring their own 一、 to 五、, so they are filled but not numbered, and they do
  // not count towards the article numerals.
  const parts = [title, '', `合同编号：____________________`, '', '使用说明', ...INSTRUCTIONS.map(fill), ''];
  // The index runs over the combined list, so the caller's first article is already 第二条. In the
  // lease, `HOUSE` is 第二条, `NOTICES` 第十条 and the signatures 第十一条.
  for (const [i, article] of [PARTIES, ...articles, SIGNATURES].entries()) {
    parts.push(`第${NUMERALS[i]}条　${article.title}`);
    article.clauses.forEach((clause, j) => parts.push(`${j + 1}. ${fill(clause)}`));
    parts.push('');
  }
  // The blank line after the last article would leave spare line breaks at the end; trimming and
  // adding one back makes the text end in a single line break.
  return parts.join('\n').trimEnd() + '\n';
}

const MINISTRY = '住房和城乡建设部、国家市场监督管理总局';
/**
 * One array serves three samples. `composeContract` spreads it into a new list instead of adding
 * to it, so composing one text leaves the next unaffected.
 */
const SALE_ARTICLES = [HOUSE, PRICE, HANDOVER, QUALITY, REGISTRATION, DUTIES, BREACH, DISPUTES, NOTICES];

/** The samples the platform offers, in the order it lists them. */
export function contractSamples(): ContractSampleRow[] {
  // The row type leaves out `body`, so a sample cannot bring its own text. The row's name doubles
  // as the first line of the contract, and renaming a sample changes both.
  const sample = (row: Omit<ContractSampleRow, 'body'>, sides: readonly [string, string], articles: readonly Article[]): ContractSampleRow => ({
    ...row,
    body: composeContract(row.name, sides, articles),
  });
  // Each call composes the texts anew and returns new rows, so a caller changing one does not
  // affect the next call. The first two samples share sides and articles, so their bodies differ
  // only in the title line.
  return [
    sample(
      {
        id: 'gf-2014-0171',
        name: '商品房买卖合同（预售）示范文本',
        publisher: MINISTRY,
        publishNo: 'GF—2014—0171',
        region: '全国',
        category: '新房买卖',
        textType: '示范文本',
        note: '',
        sourceUrl: 'https://www.mohurd.gov.cn/',
      },
      ['出卖人', '买受人'],
      SALE_ARTICLES,
    ),
    sample(
      {
        id: 'gf-2014-0172',
        name: '商品房买卖合同（现售）示范文本',
        publisher: MINISTRY,
        publishNo: 'GF—2014—0172',
        region: '全国',
        category: '新房买卖',
        textType: '示范文本',
        note: '',
        sourceUrl: 'https://www.mohurd.gov.cn/',
      },
      ['出卖人', '买受人'],
      SALE_ARTICLES,
    ),
    sample(
      {
        id: 'gd-resale',
        name: '广东省存量房买卖合同示范文本',
        publisher: '广东省住房和城乡建设厅',
        publishNo: '粤建房〔2021〕88号',
        region: '广东省',
        category: '二手房买卖',
        textType: '示范文本',
        note: '经纪机构居间成交的，另行签订经纪服务合同。',
        sourceUrl: 'https://zfcxjst.gd.gov.cn/',
      },
      ['出卖人', '买受人'],
      SALE_ARTICLES,
    ),
    sample(
      {
        id: 'gd-lease',
        name: '广东省住房租赁合同示范文本',
        publisher: '广东省住房和城乡建设厅、广东省市场监督管理局',
        publishNo: '',
        region: '广东省',
        category: '房屋租赁',
        textType: '示范文本',
        note: '',
        sourceUrl: 'https://zfcxjst.gd.gov.cn/',
      },
      ['出租人', '承租人'],
      [HOUSE, LEASE_TERM, RENT, HANDOVER, QUALITY, DUTIES, BREACH, DISPUTES, NOTICES],
    ),
    sample(
      {
        id: 'gd-brokerage',
        name: '广东省房地产经纪服务合同示范文本',
        publisher: '广东省住房和城乡建设厅',
        publishNo: '粤建房〔2022〕35号',
        region: '广东省',
        category: '经纪服务',
        textType: '示范文本',
        note: '',
        sourceUrl: 'https://zfcxjst.gd.gov.cn/',
      },
      ['委托人', '经纪机构'],
      [MANDATE, HOUSE, SERVICE, SERVICE_DONE, DUTIES, BREACH, DISPUTES, NOTICES],
    ),
  ];
}
