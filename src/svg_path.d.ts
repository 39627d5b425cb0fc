// Imports of an icon file's path data, which the build's svgPath plugin serves.
declare module "*.svg?path" {
  const pathData: string;
  export default pathData;
}
