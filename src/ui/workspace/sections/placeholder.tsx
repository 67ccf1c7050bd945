// A section whose screen has not landed yet shows only its heading, so nothing on screen pretends
// to work before it does.
import { Panel } from "../../common/panel";
import { Title } from "../../common/title";

export function SectionPlaceholder({ text }: { text: string }) {
  return (
    <Panel label={text}>
      <Title text={text} />
    </Panel>
  );
}
