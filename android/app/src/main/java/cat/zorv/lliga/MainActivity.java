package cat.zorv.lliga;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
