/*
 * Checks what the search screen leaves below it on a real Navigator: opened with fromAppBar true
 * it stays above Home and the product page, opened with false it ends up alone once settled.
 */
import { createElement } from 'react';
import { describe, expect, it } from 'vitest';
import { Navigator } from '../../navigation/navigation_service';
import { searchScreen } from './route';

describe('searchScreen', () => {
  it.each([
    [false, ['SearchScreen']],
    [true, ['Home', 'ItemDetails', 'SearchScreen']],
  ])('with fromAppBar %s leaves %j once settled', (fromAppBar, names) => {
    const navigator = new Navigator({ name: 'Home', props: {}, element: createElement('div') });
    void navigator.push({ name: 'ItemDetails', props: {}, element: createElement('div') });
    void navigator.push(searchScreen({ fromAppBar }));
    navigator.settled(navigator.topId!);
    expect(navigator.stack.map((screen) => screen.name)).toEqual(names);
  });
});
