package app.kelvo.timer;

import com.getcapacitor.BridgeActivity;

public class MainActivity extends BridgeActivity {}
