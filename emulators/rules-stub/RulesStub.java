import java.io.BufferedReader;
import java.io.InputStreamReader;
import java.nio.charset.StandardCharsets;
import java.util.regex.Matcher;
import java.util.regex.Pattern;

// Stands in for the Storage emulator's rules runtime, which cannot be downloaded on machines
// without internet access. It permits every request: storage rules are NOT evaluated with it.
public final class RulesStub {
  private static final Pattern ID = Pattern.compile("\"id\"\\s*:\\s*(-?\\d+)");
  private static final Pattern ACTION = Pattern.compile("\"action\"\\s*:\\s*\"([a-z_]+)\"");

  public static void main(String[] args) throws Exception {
    System.err.println("rules-stub: storage rules are NOT evaluated; all requests permitted");
    System.out.println("{\"id\":-1,\"status\":\"ok\"}");
    System.out.flush();
    BufferedReader in = new BufferedReader(new InputStreamReader(System.in, StandardCharsets.UTF_8));
    for (String line; (line = in.readLine()) != null; ) {
      Matcher id = ID.matcher(line);
      Matcher action = ACTION.matcher(line);
      if (!id.find() || !action.find()) continue;
      String result = switch (action.group(1)) {
        case "load_ruleset" -> "{\"rulesVersion\":2}";
        case "verify" -> "{\"permit\":true}";
        default -> "{}";
      };
      System.out.println("{\"id\":" + id.group(1) + ",\"status\":\"ok\",\"result\":" + result + ",\"errors\":[],\"warnings\":[]}");
      System.out.flush();
    }
  }
}
