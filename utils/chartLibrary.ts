import * as echarts from 'echarts/core';
import { LineChart } from 'echarts/charts';
import { GridComponent } from 'echarts/components';
import { CanvasRenderer } from 'echarts/renderers';

// Named imports only: a dynamic import of 'echarts/charts' or 'echarts/components' as a whole
// would bundle every chart type and component the library has.
echarts.use([LineChart, GridComponent, CanvasRenderer]);

export const init = echarts.init;
