// The thermometer's common questions, in the order the page shows them, each with its answers.

interface FaqEntry {
  /**
   * Also the React key of the entry on the page, so two entries must not have the same question.
   */
  readonly question: string;
  /**
   * Plain text without a bullet, since the page puts "• " in front. Each text is also the key of
   * its line, so it must not occur twice within one entry.
   */
  readonly answers: readonly string[];
}

export const FAQ_HEADING = 'TQ-R7温度计常见问题';

/**
 * The array order is the order on the page. The page's test spells out the questions and the
 * number of answers of each (4, 2, 3, 2, 2, 3, 3, 3), so adding, moving or splitting a text here
 * means changing those lists too.
 */
export const FAQ_ENTRIES: readonly FaqEntry[] = [
  {
    question: 'APP无法连接设备',
    answers: [
      '连接TQ-R7温度计之前请先检查手机蓝牙功能是否打开',
      '按住Mode键后接入电源，wifi图标闪烁后然后松开按键，进入app添加设备',
      '检查手机wifi网络是否为2.4G网络，如果手机连接的是5G或者多频合一网络，请先将wifi网络切换至2.4G网络',
      'Wifi网络名称中不支持中文汉字，Wifi密码不能含有特殊符号（例如不能含有、*& - + . ~ （ ）% ￥ $ / ? \\ = , 空格 等）',
    ],
  },
  {
    question: '无法连接到Wifi',
    answers: [
      '可能是输入的Wifi密码错误、温度计离路由器太远或网络信号不稳定',
      '解决办法：确认密码是否正确，将温度计靠近路由器以获取更好的信号，或者检查路由器是否正常工作，尝试重启路由器',
    ],
  },
  {
    question: '连接不稳定',
    answers: [
      '可能受干扰或网络拥堵影响',
      '可尝试更换温度计放置位置，避开大型电器等干扰源',
      '也可通过路由器设置调整信道，减少网络拥堵',
    ],
  },
  {
    question: '温度读数不准确',
    answers: [
      '可能是温度计放置位置不当，或者温度计本身出现故障',
      '解决办法：将温度探头调整位置，若问题依旧存在，可尝试校准温度计或联系厂家售后',
    ],
  },
  {
    question: '温度显示不变化',
    answers: ['可能是传感器故障或网络问题', '先检查传感器是否被遮挡或损坏'],
  },
  {
    question: '无法与温度计配对',
    answers: [
      '确保手机蓝牙已打开，且App是最新版本',
      '按照说明书的步骤重新进行配对操作',
      '注意在配对过程中保持温度计和手机的近距离',
    ],
  },
  {
    question: 'App功能异常',
    answers: [
      '如无法查看历史数据等',
      '可尝试关闭并重新打开App',
      '检查手机系统和App是否有更新，及时更新到最新版本以修复可能存在的软件漏洞',
    ],
  },
  {
    question: '无法供电',
    answers: [
      '检查充电线和充电器是否正常工作',
      '可尝试更换充电线和充电器',
      '若问题仍未解决，可能是温度计的充电接口故障，需联系售后进行维修',
    ],
  },
];
