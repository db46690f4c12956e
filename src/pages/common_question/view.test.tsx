// The common-questions page as drawn: the eight questions with their bullet answers in order,
// and the after-sales contacts taken from the settings.
import { render, screen } from '@testing-library/react-native';
import { AppPages } from '../../app/app_pages';
import { navigation } from '../../navigation/navigation';
import { RouteNames } from '../../routes/route_names';
import { TestRoot } from '../../app/test_root';
import { freshConfig } from '../../../test/setup/fresh_services';

test('eight questions with 4, 2, 3, 2, 2, 3, 3 and 3 bullet answers, then the after-sales contacts', () => {
  // The settings must be in place before the render, because the page reads them while it draws;
  // the two demo values come back in the contact lines checked at the end.
  freshConfig({ settings: { afterSalesWechat: 'after_sales_demo', afterSalesPhone: '400-123-4567' } });
  navigation.setRoutes(AppPages);
  navigation.start(RouteNames.commonQuestion);
  render(<TestRoot />);

  expect(screen.getByText('常见问题')).toBeTruthy();
  expect(screen.getByText('TQ-R7温度计常见问题')).toBeTruthy();
  const items = screen.getAllByTestId('faq-item');
  const drawn = items.map((item) => {
    // The first child of an item is the question and the rest are its answers, so this relies on
    // the page drawing the question first and nothing else in between. Each text has one string as
    // its content, which is why the bullet can be checked at its start.
    const [question, ...answers] = item.children.map((child) =>
      typeof child === 'string' ? child : String(child.props.children),
    );
    return { question, answers: answers.length, bullets: answers.every((answer) => answer.startsWith('• ')) };
  });
  expect(drawn.map((entry) => entry.question)).toEqual([
    'APP无法连接设备',
    '无法连接到Wifi',
    '连接不稳定',
    '温度读数不准确',
    '温度显示不变化',
    '无法与温度计配对',
    'App功能异常',
    '无法供电',
  ]);
  expect(drawn.map((entry) => entry.answers)).toEqual([4, 2, 3, 2, 2, 3, 3, 3]);
  // On an empty list this would hold as well; the two comparisons before it make sure that there
  // are eight entries with their answers.
  expect(drawn.every((entry) => entry.bullets)).toBe(true);
  // The counts say nothing about the wording, so one answer is looked up by its full text, bullet
  // included.
  expect(screen.getByText('• 可能受干扰或网络拥堵影响')).toBeTruthy();

  expect(screen.getByText('售后联系方式')).toBeTruthy();
  expect(screen.getByText('微信号：after_sales_demo')).toBeTruthy();
  expect(screen.getByText('联系电话：400-123-4567')).toBeTruthy();
});
