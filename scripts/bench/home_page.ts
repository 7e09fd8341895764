// What the home benches share: the CPU slowdown they run at and the home screen's elements.
export const CPU_SLOWDOWN = 4;
export const scrollSelector = '[data-testid="home-scroll"]';
export const cardSelector = '[data-testid="rpd-card"]';
