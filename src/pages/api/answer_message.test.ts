/*
 * Checks which backend messages are shown as they are and which give way to the fallback.
 */
import { answerMessage } from './answer_message';

describe('answerMessage', () => {
  // The fifth row begins in Chinese and still falls back: Chinese characters alone do not qualify
  // a message.
  test.each([
    [{ statusCode: 400, message: '该账号不存在' }, '该账号不存在'],
    [{ statusCode: 429, message: '登录失败次数过多，请15分钟后再试' }, '登录失败次数过多，请15分钟后再试'],
    [{ statusCode: 400, message: 'Bad Request' }, '备用'],
    [{ statusCode: 500, message: 'Error: connect ECONNREFUSED 127.0.0.1:8081' }, '备用'],
    [{ statusCode: 400, message: '错误 TypeError: undefined is not a function' }, '备用'],
    [{ statusCode: 400, message: 42 }, '备用'],
    [{ statusCode: 400 }, '备用'],
    [undefined, '备用'],
  ])('%j → %s', (answer, shown) => {
    expect(answerMessage(answer, '备用')).toBe(shown);
  });
});
