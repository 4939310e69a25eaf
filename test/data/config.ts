// The settings the unit tests and benchmarks run with. Kept out of src/ so no build can ship them.
import { buildAppConfig, type AppConfig } from '../../src/app/app.const';

export const TEST_CONFIG: AppConfig = buildAppConfig({
  VISTARO_BACKEND_URL: 'https://backend.example.fr',
  VISTARO_BACKEND_LOGIN: 'app@vistaro.example.fr',
  VISTARO_BACKEND_PASSWORD: 'test-secret-pw',
  VISTARO_MAPS_API_KEY: 'AIzaTestKey000000000000000000000000000',
});
