// The user agreement, as static paragraphs under the shared header.
import { base_header, base_ready } from '../core/base';
import { h } from '../core/dom';
import './serviceAgreement.css';

export const AGREEMENT_INTRO = [
  '欢迎您使用本平台提供的交友服务。在注册成为用户之前，请您仔细阅读本协议的全部内容，特别是免除或限制平台责任的条款。',
  '您点击注册、登录或以其他方式使用本平台服务，即表示您已阅读、理解并同意接受本协议的约束。如您不同意本协议的任何内容，请立即停止注册或使用。',
];

/**
 * Array order is the numbering: headings and clauses get their numbers when the page is built, so
 * moving or inserting an entry renumbers those after it. The texts must not carry numbers of their
 * own.
 */
export const AGREEMENT_SECTIONS: { title: string; clauses: string[] }[] = [
  {
    title: '重要须知',
    clauses: [
      '本平台仅向年满十八周岁、具有完全民事行为能力的自然人提供服务，未成年人请勿注册或使用。',
      '您应当使用本人真实的手机号码或第三方账号注册，并妥善保管账号与密码；因您保管不善造成的损失由您自行承担。',
      '平台可根据业务发展对本协议进行修改，修改后的协议将在应用内公布；您继续使用服务即视为接受修改后的协议。',
    ],
  },
  {
    title: '使用规则',
    clauses: [
      '您在使用服务时应遵守中华人民共和国法律法规，不得发布、传播含有违法、色情、暴力、赌博、诈骗、侮辱或诽谤他人等内容的信息。',
      '您不得冒用他人身份，不得利用本平台从事骚扰、欺诈、刷单、洗钱或其他损害他人合法权益的行为。',
      '金币是平台内的虚拟道具，仅可用于平台内的聊天、通话和礼物等服务，不得转让、买卖或兑换为法定货币（主播收益按平台提现规则办理）。',
      '对违反本协议的账号，平台有权视情节采取警告、删除内容、限制功能、冻结或封禁账号等措施，并保留追究法律责任的权利。',
    ],
  },
  {
    title: '平台声明',
    clauses: [
      '用户之间的交流内容由用户自行负责，平台不对用户发布信息的真实性、准确性作出保证，请您在交友过程中提高警惕，谨防上当受骗。',
      '因不可抗力、网络故障、系统维护等原因导致服务中断或数据丢失的，平台将尽力减少损失，但不承担由此产生的间接损失。',
      '平台不会以任何形式要求您向陌生账户转账汇款；凡以平台名义要求转账的，均为诈骗行为，请及时举报。',
    ],
  },
  {
    title: '知识产权',
    clauses: [
      '本平台的软件、界面设计、标识、文字、图片等内容的知识产权归平台所有，未经书面许可，任何人不得复制、修改或用于商业用途。',
      '您在平台上传的头像、照片、动态等内容，您保证拥有合法权利；您同意平台在提供服务所必需的范围内免费使用、展示这些内容。',
    ],
  },
  {
    title: '隐私保护',
    clauses: [
      '平台重视您的个人信息保护，仅在提供服务所必需的范围内收集您的手机号码、位置、设备信息等，并采取加密等安全措施加以保护。',
      '未经您的同意，平台不会向第三方提供您的个人信息，但法律法规另有规定或司法、行政机关依法要求的除外。',
      '您可以在设置中修改个人资料或注销账号；如对隐私保护有任何疑问，请通过意见反馈与我们联系。',
    ],
  },
];

/**
 * Covers five sections. A sixth would fall back to its plain number, 6、 instead of a Chinese
 * numeral.
 */
const NUMERALS = ['一', '二', '三', '四', '五'];

export interface ServiceAgreement {
  dispose(): void;
}

/**
 * Sets up the header itself, so a caller must not add another, and keeps the returned element for
 * dispose.
 */
export function mountServiceAgreement(root: HTMLElement): ServiceAgreement {
  const header = base_header('注册服务协议', { back: false });
  // Intro paragraphs come first, without numbers. Clause numbers start again at 1 in each section,
  // so the second section opens with 二、 and its first clause with 1.
  const page = h(
    'main',
    { class: 'agreement-page' },
    ...AGREEMENT_INTRO.map((p) => h('p', { class: 'agreement-intro' }, p)),
    ...AGREEMENT_SECTIONS.map((s, i) =>
      h(
        'section',
        { class: 'agreement-section' },
        h('h2', null, `${NUMERALS[i] ?? i + 1}、${s.title}`),
        ...s.clauses.map((c, j) => h('p', null, `${j + 1}. ${c}`)),
      ),
    ),
  );
  root.append(page);
  return {
    // Both elements go, since both were created by this mount; removing the page alone would leave
    // the header behind.
    dispose() {
      header.remove();
      page.remove();
    },
  };
}

base_ready(() => {
  mountServiceAgreement(document.body);
});
