import { environement, getAblyKey, getApiUrl, parseEnv, setConfig } from "./environment";

const base = {
  API_URL_PROD: "https://prod.example/api",
  API_URL_PREPROD: "https://preprod.example/api",
  API_URL_DEV: "https://dev.example/api",
  ABLY_KEY_PROD: "kp",
  ABLY_KEY_PREPROD: "kpp",
  ABLY_KEY_DEV: "kd",
};

describe("environment choice", () => {
  it.each([
    ["PROD", "https://prod.example/api", "kp", "PROD"],
    ["PREPROD", "https://preprod.example/api", "kpp", "PREPROD"],
    ["DEV", "https://dev.example/api", "kd", "DEV"],
    ["prod", "https://dev.example/api", "kd", "PREPROD"],
    ["", "https://dev.example/api", "kd", "PREPROD"],
    ["STAGING", "https://dev.example/api", "kd", "PREPROD"],
  ])("ENVIRONMENT=%j gives %s, key %s, shown %s", (env, url, key, shown) => {
    setConfig({ ...base, ENVIRONMENT: env });
    expect(getApiUrl()).toBe(url);
    expect(getAblyKey()).toBe(key);
    expect(environement()).toBe(shown);
  });

  it("is chosen again at each call", () => {
    setConfig({ ...base, ENVIRONMENT: "PROD" });
    expect(environement()).toBe("PROD");
    setConfig({ ...base, ENVIRONMENT: "DEV" });
    expect(getApiUrl()).toBe("https://dev.example/api");
  });

  it("fails at the call when a key is missing", () => {
    setConfig({ ENVIRONMENT: "PROD", API_URL_DEV: "x" });
    expect(() => getApiUrl()).toThrow(/API_URL_PROD/);
    setConfig({});
    expect(() => environement()).toThrow(/ENVIRONMENT/);
  });
});

describe("parseEnv", () => {
  it("reads KEY=VALUE lines, comments, quotes and values holding '='", () => {
    const text =
      '# demo\nENVIRONMENT=DEV\r\nAPI_URL_DEV = http://127.0.0.1:8787/api\nSENTRY_DSN=\nKEY="a=b"\nbroken line\n';
    expect(parseEnv(text)).toEqual({
      ENVIRONMENT: "DEV",
      API_URL_DEV: "http://127.0.0.1:8787/api",
      SENTRY_DSN: "",
      KEY: "a=b",
    });
  });
});
