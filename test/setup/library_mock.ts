// Stand-ins for the React Native libraries behind the native adapters, typed against each
// library's own declarations. Every member given must exist in the library under that name and
// have a type the library's declaration accepts; a method the library renames or re-shapes then
// fails the type check of the test that mocks it, not only the adapter.

type Method = (...args: never[]) => unknown;

/** The given members, functions turned into Jest mocks with the library's parameter and result types. */
type MockedMembers<T, K extends keyof T> = {
  [P in K]: T[P] extends Method ? jest.Mock<ReturnType<T[P]>, Parameters<T[P]>> & T[P] : T[P];
};

/**
 * `libraryMock<typeof import('lib')>()({ ...members })`, or `libraryMock<SomeClass>()` for an
 * instance: only names of T, each checked against T's declaration.
 */
export function libraryMock<T>() {
  return <K extends keyof T>(members: { [P in K]: T[P] }): MockedMembers<T, K> => {
    const mocked: Record<string, unknown> = {};
    for (const [name, value] of Object.entries(members)) {
      mocked[name] = typeof value === 'function' ? jest.fn(value as (...args: unknown[]) => unknown) : value;
    }
    return mocked as MockedMembers<T, K>;
  };
}

/** One row of an adapter's call table: what the library answers, what the app gets back. */
export interface CallCase<Answer, Expected> {
  readonly name: string;
  readonly answer: Answer;
  readonly expected: Expected;
}
