type Env = Readonly<Record<string, string | undefined>>;

export interface WorkerBudget {
  cpus: number;
  jest: number;
  e2e: number;
  bundler: number;
}

export declare const WORKER_SETTINGS: Readonly<Record<keyof WorkerBudget, string>>;

export declare function workerBudget(env?: Env, cores?: number): WorkerBudget;

export declare function budgetEnv(budget: WorkerBudget): Record<string, string>;
