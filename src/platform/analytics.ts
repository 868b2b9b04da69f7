// Stand-in for the analytics SDK: it records that it was started and sends nothing anywhere.

export interface AnalyticsStart {
  androidKey: string;
  iosKey: string;
  channel: string;
}

export interface Analytics {
  init(start: AnalyticsStart): Promise<void>;
}

export const startedAnalytics: AnalyticsStart[] = [];

export const localAnalytics: Analytics = {
  async init(start) {
    startedAnalytics.push(start);
  },
};
