import type { GraphData } from './graph_data';
import {
  buyVerdict,
  periodFigures,
  periodLabel,
  readHistoryPoints,
  transparent,
  verdictNote,
  type Period,
  type VerdictNote,
} from './price_history';
import type { PagePart } from './product_page_types';

/** The ids the history asks with, as they stand when a period is chosen. */
export interface HistorySubject {
  readonly storeId: string;
  readonly pid: string;
  readonly latestPrice: number | undefined;
}

/** The price history block: the chosen period's points and figures, and the buy-time verdict. */
export class PriceHistoryState {
  private chosen: Period = 15;
  private points: GraphData[] = [];
  private sixMonths: GraphData[] = [];
  private lows: number[] = [];
  private highs: number[] = [];
  private figures = { highest: 0, lowest: 0, average: 0 };
  private shownVerdict = { verdict: 0, verdictLabel: '', verdictColour: transparent };
  private note: VerdictNote | undefined;
  // Counts the history loads: only the answer of the period asked last may fill the chart.
  private graphLoad = 0;

  constructor(
    private readonly page: PagePart,
    private readonly subject: HistorySubject,
  ) {}

  get period(): Period {
    return this.chosen;
  }

  get periodPoints(): readonly GraphData[] {
    return this.points;
  }

  get sixMonthPoints(): readonly GraphData[] {
    return this.sixMonths;
  }

  get minPrices(): readonly number[] {
    return this.lows;
  }

  get maxPrices(): readonly number[] {
    return this.highs;
  }

  get highest(): number {
    return this.figures.highest;
  }

  get lowest(): number {
    return this.figures.lowest;
  }

  get average(): number {
    return this.figures.average;
  }

  get verdict(): number {
    return this.shownVerdict.verdict;
  }

  get verdictLabel(): string {
    return this.shownVerdict.verdictLabel;
  }

  get verdictColour(): number {
    return this.shownVerdict.verdictColour;
  }

  /** The sentence under the verdict, or the not-enough-history note. */
  get verdictNote(): VerdictNote | undefined {
    return this.note;
  }

  /**
   * Loads the chosen period and the six-month history, then the figures and the verdict.
   * @neverRejects its requests complete with answers, and a bad one ends in the console.
   */
  async callGraphAPI(storeId: string, pid: string): Promise<void> {
    const label = periodLabel(this.chosen);
    const trimmed = storeId.trim();
    if (!/^[+-]?\d+$/.test(trimmed)) {
      console.debug(`callGraphAPI: store id ${JSON.stringify(storeId)} is not a whole number`);
      return;
    }
    const ids = [{ sid: Number(trimmed), pid }];
    this.graphLoad += 1;
    const load = this.graphLoad;
    const data = this.page.services.data;
    const periodAnswer = await data.getGraphDetail(ids, label);
    const sixMonthAnswer = await data.get6monthsGraphDetail(ids);
    if (this.page.isClosed() || load !== this.graphLoad) return;
    if (!periodAnswer.success) {
      console.debug('callGraphAPI: period history failed', periodAnswer.error?.kind);
      return;
    }
    this.points = [];
    this.sixMonths = [];
    try {
      readHistoryPoints(periodAnswer.data, this.points);
      const figures = periodFigures(this.points);
      if (figures) this.figures = figures;
      if (!sixMonthAnswer.success) throw new Error('six-month history failed');
      readHistoryPoints(sixMonthAnswer.data, this.sixMonths);
    } catch (error) {
      console.debug('callGraphAPI: load ended early', error);
      return;
    } finally {
      this.lows = this.points.map((point) => point.minPrice ?? 0);
      this.highs = this.points.map((point) => point.maxPrice ?? 0);
    }
    this.page.commit();
    this.page.after(1, () => {
      this.computeVerdict();
      this.page.commit();
    });
  }

  computeVerdict(): void {
    const latest = this.subject.latestPrice;
    this.note = verdictNote(this.sixMonths, latest) ?? this.note;
    const next = buyVerdict(this.sixMonths, latest);
    if (next) this.shownVerdict = next;
  }

  /** A period button: empties the chart and loads that period (again, when it is already chosen). */
  selectPeriod(period: Period): void {
    this.chosen = period;
    this.points = [];
    this.page.commit();
    void this.callGraphAPI(this.subject.storeId, this.subject.pid);
  }
}
